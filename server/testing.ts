// A real server for tests: 127.0.0.1, a free port, a fresh data directory removed on close.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthService } from './auth/index';
import { initDeployment } from './cli/init';
import { createServer, type ServerOptions } from './http/app';
import { loadSettings, type Settings } from './settings';
import type { Store } from './types';

export interface TestServer {
  /** Base URL, e.g. http://127.0.0.1:41234 */
  url: string;
  settings: Settings;
  store: Store;
  /** Account management for tests that need staff of a given role and branch. */
  auth: AuthService;
  close(): Promise<void>;
}

/** The first admin's password in every test deployment (unless overridden). */
export const TEST_ADMIN_PASSWORD = 'test-admin-password';

/**
 * Starts the whole server with its deployment initialised (branches, roles, menus, company, and
 * the admin `settings.adminEmail` / `settings.adminPassword`).
 */
export async function startTestServer(overrides: Partial<Settings> = {}, options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'restaurant-test-'));
  const settings = loadSettings({}, { host: '127.0.0.1', port: 0, appDir: '', adminPassword: TEST_ADMIN_PASSWORD, ...overrides, dataDir });
  try {
    await initDeployment(settings);
    const server = await createServer(settings, options);
    const url = await server.listen();
    return {
      url,
      settings,
      store: server.store,
      auth: server.auth,
      async close() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
