// Opens the deployment's data for an operator command: the same store and accounts the server
// uses. Commits land in the SQLite file; a running server picks them up on its own.
import { validateDocument } from '../../src/data/model/index';
import { createAuth, type AuthService } from '../auth/index';
import { ensurePrivateDir } from '../private-files';
import { accessRules } from '../rules/index';
import type { Settings } from '../settings';
import { openStore } from '../store/index';
import type { Store } from '../types';

export interface Deployment {
  settings: Settings;
  store: Store;
  auth: AuthService;
}

export async function withDeployment<T>(settings: Settings, work: (deployment: Deployment) => Promise<T>): Promise<T> {
  ensurePrivateDir(settings.dataDir);
  const store = openStore({ dataDir: settings.dataDir, rules: accessRules, validate: validateDocument });
  const auth = createAuth(settings);
  try {
    return await work({ settings, store, auth });
  } finally {
    auth.close();
    store.close();
  }
}
