// The whole server: the store, the access rules, auth, functions, files, the backend duties and
// every route, composed once. Tests swap single parts through the overrides.
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyServerFactory } from 'fastify';
import { registerBackend } from '../../backend/index';
import { COMPANY_DOC_ID } from '../../src/data/model/deployment-ids';
import { validateDocument } from '../../src/data/model/index';
import { createAuth, type AuthService } from '../auth/index';
import { FileStore, registerDownloadRoute, registerUploadRoute } from '../files/index';
import { createFunctions } from '../functions/index';
import type { LiveHub } from '../live/hub';
import { registerLiveRoutes } from '../live/routes';
import { accessRules, readAccess } from '../rules/index';
import { openRepositories, type Repositories } from '../repositories';
import type { Settings } from '../settings';
import { openEngine, type StoreOptions } from '../store/index';
import type { Auth, Data, Rules, Store } from '../types';
import { requireCaller } from './caller';
import { registerDbRoutes } from './db-routes';
import { installErrorHandler } from './error-handler';
import { publicCompany } from './public-company';
import { API_BODY_LIMIT } from './limits';
import { registerSecurityHeaders } from './security-headers';
import { registerStaticApp } from './static-app';

export interface ServerOverrides {
  /** Fastify's request log (off in tests). */
  logger?: boolean;
  /** How often live sockets' tokens are verified again. */
  liveRecheckMs?: number;
  /** How often live sockets are pinged. */
  livePingMs?: number;
  /** Verifies the callers' id tokens in place of the accounts (route tests hand in a token table). */
  callers?: Auth;
  rules?: Rules;
  validate?: (path: string, data: Data) => void;
  /** Tests reach the store engine's connection here to provoke its faults. */
  engineHook?: StoreOptions['engineHook'];
}

export interface RestaurantServer {
  store: Store;
  auth: AuthService;
  live: LiveHub;
  /** Starts listening on settings.host:settings.port; answers the base URL. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** HTTPS when a certificate and key are set; Fastify's own HTTP server otherwise. */
function httpsFactory(settings: Settings): FastifyServerFactory | undefined {
  if (!settings.tlsCertFile || !settings.tlsKeyFile) return undefined;
  const tls = { cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) };
  return (handler) => createHttpsServer(tls, handler);
}

export async function createServer(settings: Settings, overrides: ServerOverrides = {}): Promise<RestaurantServer> {
  const rules = overrides.rules ?? accessRules;
  const store = await openEngine(settings, {
    rules,
    validate: overrides.validate ?? validateDocument,
    ...(overrides.engineHook ? { engineHook: overrides.engineHook } : {}),
  });
  const serverFactory = httpsFactory(settings);
  const app = Fastify({
    logger: overrides.logger ?? false,
    bodyLimit: API_BODY_LIMIT,
    ...(serverFactory ? { serverFactory } : {}),
    // Only the listed proxies are believed: anyone else could name any address in the header.
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
  });

  const parts: { close(): void }[] = [store];
  let repositories: Repositories | null = null;
  const closeParts = async () => {
    for (const part of parts.reverse()) part.close();
    await repositories?.close();
  };

  try {
    repositories = await openRepositories(settings);
    const auth = await createAuth(repositories);
    parts.push(auth);
    const callers = overrides.callers ?? auth;
    const reads = readAccess(rules, store.held);
    const functions = createFunctions(rules);
    const files = new FileStore(repositories.files);
    registerBackend({ store, functions, auth });

    installErrorHandler(app);
    registerSecurityHeaders(app, settings);
    await app.register(fastifyWebsocket, { options: { maxPayload: API_BODY_LIMIT } });
    app.get('/api/health', async () => ({ ok: true }));
    app.get('/app-config.json', async () => ({
      cloudProject: settings.cloudProject,
      developerSiteUrl: settings.developerSiteUrl,
      developerCredit: settings.developerCredit,
      lateAfterMinutes: settings.lateAfterMinutes,
      receiptPaper: settings.receiptPaper,
      defaultLanguage: settings.defaultLanguage,
      // The app must start even while the database is away: then it shows no name until the next start.
      company: publicCompany(await store.get(`company/${COMPANY_DOC_ID}`).catch(() => null)),
    }));
    auth.registerRoutes(app);
    registerDownloadRoute(app, files);
    await app.register(async (signedIn) => {
      requireCaller(signedIn, callers);
      registerDbRoutes(signedIn, { store, rules: reads });
      functions.registerRoutes(signedIn);
      registerUploadRoute(signedIn, { settings, files, rules });
    });
    const live = registerLiveRoutes(app, {
      store,
      rules: reads,
      auth: callers,
      limits: settings.live,
      ...(overrides.liveRecheckMs ? { recheckMs: overrides.liveRecheckMs } : {}),
      ...(overrides.livePingMs ? { pingMs: overrides.livePingMs } : {}),
    });
    await registerStaticApp(app, settings.appDir);

    let closed = false;
    return {
      store,
      auth,
      live,
      async listen() {
        await app.listen({ host: settings.host, port: settings.port });
        const address = app.server.address();
        const port = typeof address === 'object' && address ? address.port : settings.port;
        const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
        return `${serverFactory ? 'https' : 'http'}://${host}:${port}`;
      },
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        await closeParts();
      },
    };
  } catch (error) {
    await app.close();
    await closeParts();
    throw error;
  }
}
