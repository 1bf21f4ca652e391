// The whole server: the store, the access rules, auth, functions, files, the backend duties and
// every route, composed once.
import { readFileSync } from 'node:fs';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerBackend } from '../../backend/index';
import { validateDocument } from '../../src/data/model/index';
import { createAuth, type AuthService } from '../auth/index';
import { registerFileRoutes } from '../files/index';
import { createFunctions } from '../functions/index';
import type { LiveHub } from '../live/hub';
import { registerLiveRoutes } from '../live/routes';
import { createRules } from '../rules/index';
import type { Settings } from '../settings';
import { openStore } from '../store/index';
import type { Store } from '../types';
import { registerDbRoutes } from './db-routes';
import { installErrorHandler } from './error-handler';
import { API_BODY_LIMIT } from './limits';
import { registerStaticApp } from './static-app';

export interface ServerOptions {
  /** Fastify's request log (off in tests). */
  logger?: boolean;
  /** How often live sockets' tokens are verified again. */
  liveRecheckMs?: number;
}

export interface RestaurantServer {
  app: FastifyInstance;
  store: Store;
  auth: AuthService;
  live: LiveHub;
  /** Starts listening on settings.host:settings.port; answers the base URL. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

function tlsOptions(settings: Settings) {
  if (!settings.tlsCertFile || !settings.tlsKeyFile) return null;
  return { cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) };
}

export async function createServer(settings: Settings, options: ServerOptions = {}): Promise<RestaurantServer> {
  // The rules look documents up in the store they guard (a cart line's branch is its table's).
  let store: Store | null = null;
  const rules = createRules((path) => store?.get(path)?.data ?? null);
  store = openStore({ dataDir: settings.dataDir, rules, validate: validateDocument });
  const opened = store;
  const https = tlsOptions(settings);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: API_BODY_LIMIT,
    ...(https ? { https } : {}),
  }) as unknown as FastifyInstance;

  try {
    const auth = createAuth(opened.db, settings);
    const functions = createFunctions();
    registerBackend({ store: opened, functions, auth });

    installErrorHandler(app);
    await app.register(fastifyWebsocket, { options: { maxPayload: API_BODY_LIMIT } });
    app.get('/api/health', async () => ({ ok: true }));
    app.get('/app-config.json', async () => ({
      cloudProject: settings.cloudProject,
      developerSiteUrl: settings.developerSiteUrl,
    }));
    auth.registerRoutes(app);
    functions.registerRoutes(app, auth);
    await registerFileRoutes(app, { settings, db: opened.db, auth });
    registerDbRoutes(app, { store: opened, rules, auth });
    const live = registerLiveRoutes(app, {
      store: opened,
      rules,
      auth,
      ...(options.liveRecheckMs ? { recheckMs: options.liveRecheckMs } : {}),
    });
    await registerStaticApp(app, settings.appDir);

    let closed = false;
    return {
      app,
      store: opened,
      auth,
      live,
      async listen() {
        await app.listen({ host: settings.host, port: settings.port });
        const address = app.server.address();
        const port = typeof address === 'object' && address ? address.port : settings.port;
        const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
        return `${https ? 'https' : 'http'}://${host}:${port}`;
      },
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        opened.close();
      },
    };
  } catch (error) {
    opened.close();
    throw error;
  }
}
