// Both engines for the suites that must hold on each: a place to open stores on (a data
// directory, or a database of the run's PostgreSQL cluster), empty at the start of each test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgresStore } from './postgres/store';
import { freshDatabase } from '../postgres/test-database';
import { databaseFile } from '../sqlite/database';
import type { Store } from '../types';
import { openStore, type StoreOptions } from './sqlite/store';

export interface PlaceOptions extends Omit<StoreOptions, 'dataDir' | 'externalPollMs'> {
  /** How often a store looks for what other stores on the same place committed. */
  pollMs?: number;
}

export interface TestPlace {
  /** What a server started on this place is given. */
  settings: { dataDir: string; databaseUrl: string };
  open(options: PlaceOptions): Promise<Store>;
  /** From now on the engine refuses to change a stored document (as a failing disk would). */
  refuseDocUpdates(): Promise<void>;
  /** From now on the engine's own statement fails for a new document at `path` (a fault only the engine sees). */
  refuseNewDoc(path: string): Promise<void>;
  remove(): Promise<void>;
}

export interface TestEngine {
  name: 'SQLite' | 'PostgreSQL';
  place(): Promise<TestPlace>;
}

export const SQLITE: TestEngine = {
  name: 'SQLite',
  place: async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'store-place-'));
    return {
      settings: { dataDir, databaseUrl: '' },
      open: async ({ pollMs, ...options }) => openStore({ dataDir, ...options, ...(pollMs ? { externalPollMs: pollMs } : {}) }),
      refuseDocUpdates: async () => {
        const db = new Database(databaseFile(dataDir));
        db.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON docs BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
        db.close();
      },
      refuseNewDoc: async (path) => {
        const db = new Database(databaseFile(dataDir));
        db.prepare(`CREATE TRIGGER refuse_new BEFORE INSERT ON docs WHEN NEW.path = '${path}' BEGIN SELECT RAISE(ABORT, 'no'); END`).run();
        db.close();
      },
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  },
};

/** One database per test file, emptied for each place: quicker than a database each time. */
let database: Promise<string> | null = null;

export const POSTGRES: TestEngine = {
  name: 'PostgreSQL',
  place: async () => {
    const url = await (database ??= freshDatabase());
    const run = async (text: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(text);
      } finally {
        await client.end();
      }
    };
    await run('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    // Files other than the documents (accounts, keys) stay in a data directory for now.
    const dataDir = mkdtempSync(join(tmpdir(), 'store-place-'));
    return {
      settings: { dataDir, databaseUrl: url },
      open: ({ rules, validate, pollMs }) => openPostgresStore({ url, rules, validate, ...(pollMs ? { pollMs } : {}) }),
      refuseDocUpdates: () =>
        run(`
          CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
          CREATE TRIGGER refuse BEFORE UPDATE ON docs FOR EACH ROW EXECUTE FUNCTION refuse();
        `),
      refuseNewDoc: (path) =>
        run(`
          CREATE FUNCTION refuse_new() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no'; END $$;
          CREATE TRIGGER refuse_new BEFORE INSERT ON docs FOR EACH ROW WHEN (NEW.path = '${path}') EXECUTE FUNCTION refuse_new();
        `),
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  },
};

export const TEST_ENGINES: readonly TestEngine[] = [SQLITE, POSTGRES];
