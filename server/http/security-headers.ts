// Security headers on every answer: a content security policy the built app runs under, no
// framing by other sites, no content sniffing, and the rest of helmet's standard set.
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings';

/** The app's own origin, and the public address that stored picture addresses point at. */
function sources(settings: Settings): string[] {
  return settings.publicUrl ? ["'self'", new URL(settings.publicUrl).origin] : ["'self'"];
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // Built once: the headers are the same for every answer (the plugin wrapper built them again
  // for each request, ~45 µs of every commit's path).
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Angular adds each component's styles as a <style> element, with no nonce a static
        // index.html could hand it; style attributes are never parsed (bindings go through CSSOM).
        styleSrc: ["'self'"],
        styleSrcElem: ["'self'", "'unsafe-inline'"],
        styleSrcAttr: ["'none'"],
        // Icons and picked pictures are data addresses until they are uploaded.
        imgSrc: [...sources(settings), 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // A deployment on a self-signed certificate must stay reachable; HSTS would pin it for a year.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)));
}
