import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ServerError } from '../../protocol/errors';

/**
 * The built app from `appDir`; any other GET without a dot in its last segment gets index.html,
 * so the app's own routes survive a reload. API and file paths never fall back.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: ['index.html'],
      wildcard: true,
      // The build writes .br/.gz twins (scripts/compress-app.mjs); tablets on a busy network get those.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Hashed bundle names never change content: cache them for good; index.html never.
        const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(path);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isAppRoute =
      appDir && (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|files)(\/|$)/.test(path) && !lastSegment.includes('.');
    if (isAppRoute) return reply.sendFile('index.html');
    const error = new ServerError('not-found', `No route ${request.method} ${path.slice(0, 200)}.`);
    return reply.status(error.status).send(error.toBody());
  });
}
