// The engine the settings choose: PostgreSQL when DATABASE_URL is set, the embedded SQLite file otherwise.
import { openPostgresStore } from './postgres/store';
import type { Settings } from '../settings';
import type { Store } from '../types';
import { openStore, type StoreOptions } from './sqlite/store';

export type EngineOptions = Omit<StoreOptions, 'dataDir'>;

export async function openEngine(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, options: EngineOptions): Promise<Store> {
  if (settings.databaseUrl) return openPostgresStore({ url: settings.databaseUrl, rules: options.rules, validate: options.validate });
  return openStore({ dataDir: settings.dataDir, ...options });
}
