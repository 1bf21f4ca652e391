// Opens the deployment's data for an operator command: the same store, accounts and files the
// server uses. Commits land in the database; a running server picks them up on its own.
import { validateDocument } from '../../src/data/model/index';
import { createAuth, type AuthService } from '../auth/index';
import { FileStore } from '../files/index';
import { ensurePrivateDir } from '../private-files';
import { openRepositories } from '../repositories';
import { accessRules } from '../rules/index';
import type { Settings } from '../settings';
import { openEngine } from '../store/index';
import type { Store } from '../types';

export interface Deployment {
  settings: Settings;
  store: Store;
  auth: AuthService;
  files: FileStore;
}

export async function withDeployment<T>(settings: Settings, work: (deployment: Deployment) => Promise<T>): Promise<T> {
  ensurePrivateDir(settings.dataDir);
  const store = await openEngine(settings, { rules: accessRules, validate: validateDocument });
  try {
    const repositories = await openRepositories(settings);
    try {
      const auth = await createAuth(repositories);
      try {
        return await work({ settings, store, auth, files: new FileStore(repositories.files) });
      } finally {
        auth.close();
      }
    } finally {
      await repositories.close();
    }
  } finally {
    store.close();
  }
}
