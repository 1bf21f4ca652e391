// Opens the deployment's data for an operator command: the same store and accounts the server
// uses. Commits land in the SQLite file; a running server picks them up on its own.
import { mkdirSync } from 'node:fs';
import { validateDocument } from '../../src/data/model/index';
import { createAuth, type AuthService } from '../auth/index';
import { createRules } from '../rules/index';
import type { Settings } from '../settings';
import { openStore } from '../store/index';
import type { Store } from '../types';

export interface Deployment {
  settings: Settings;
  store: Store;
  auth: AuthService;
}

export async function withDeployment<T>(settings: Settings, work: (deployment: Deployment) => Promise<T>): Promise<T> {
  mkdirSync(settings.dataDir, { recursive: true });
  let store: Store | null = null;
  const rules = createRules((path) => store?.get(path)?.data ?? null);
  store = openStore({ dataDir: settings.dataDir, rules, validate: validateDocument });
  const opened = store;
  try {
    return await work({ settings, store: opened, auth: createAuth(opened.db, settings) });
  } finally {
    opened.close();
  }
}
