// A real server for tests: 127.0.0.1, a free port, a fresh data directory removed on close.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthService } from './auth/index';
import { initDeployment } from './cli/init';
import { createServer, type ServerOverrides } from './http/app';
import { loadSettings, type Settings } from './settings';
import type { Store } from './types';

export interface TestServer {
  /** Base URL, e.g. http://127.0.0.1:41234 */
  url: string;
  settings: Settings;
  store: Store;
  /** Account management for tests that need staff of a given role and branch. */
  auth: AuthService;
  /** Stops the server as a crash would look to its clients, keeping the data directory. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data directory. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The first admin's password in every test deployment (unless overridden). */
export const TEST_ADMIN_PASSWORD = 'test-admin-password';

/**
 * Starts the whole server with its deployment initialised (branches, roles, menus, company, and
 * the admin `settings.adminEmail` / `settings.adminPassword`).
 */
export async function startTestServer(overrides: Partial<Settings> = {}, options: ServerOverrides = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'restaurant-test-'));
  const settings = loadSettings({}, { host: '127.0.0.1', port: 0, appDir: '', adminPassword: TEST_ADMIN_PASSWORD, ...overrides, dataDir });
  try {
    await initDeployment(settings);
    let server = await createServer(settings, options);
    const url = await server.listen();
    let running = true;
    const testServer: TestServer = {
      url,
      settings,
      get store() {
        return server.store;
      },
      get auth() {
        return server.auth;
      },
      async stop() {
        if (running) await server.close();
        running = false;
      },
      async start() {
        if (running) return;
        server = await createServer({ ...settings, port: Number(new URL(url).port) }, options);
        await server.listen();
        running = true;
      },
      async close() {
        await testServer.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
    return testServer;
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface ServerProcess {
  process: ChildProcess;
  /** Base URL, e.g. http://127.0.0.1:41234 */
  url: string;
}

/**
 * The real server (server/main.ts) in a process of its own, so a test can kill it without warning
 * and start it again on the same data directory. Answers once it listens.
 */
export function startServerProcess(env: {
  dataDir: string;
  adminEmail?: string;
  adminPassword: string;
  /** A PostgreSQL database shared by several such processes. */
  databaseUrl?: string;
  /** Runs it inside this network namespace, listening on `host` (fault tests). */
  netns?: string;
  host?: string;
  port?: number;
  /** TRUST_PROXY: the reverse proxy's address, as the node sees it. */
  trustProxy?: string;
}): Promise<ServerProcess> {
  const argv = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [file, ...args] = env.netns ? ['ip', 'netns', 'exec', env.netns, ...argv] : argv;
  const child = spawn(file as string, args, {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      DATA_DIR: env.dataDir,
      PORT: String(env.port ?? 0),
      HOST: env.host ?? '127.0.0.1',
      APP_DIR: '',
      ADMIN_PASSWORD: env.adminPassword,
      ...(env.adminEmail ? { ADMIN_EMAIL: env.adminEmail } : {}),
      ...(env.databaseUrl ? { DATABASE_URL: env.databaseUrl } : {}),
      ...(env.trustProxy ? { TRUST_PROXY: env.trustProxy } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start: ${output}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ process: child, url });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}: ${output}`));
    });
  });
}
