// Kills the real server process with SIGKILL in the middle of a stream of commits, restarts it,
// and checks that every acknowledged commit survived and no commit survived in part.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { writeOrderRecords } from '../../bench/order-records';
import { initDeployment } from '../cli/init';
import { loadSettings } from '../settings';
import { startServerProcess, type ServerProcess } from '../testing';
import { call, crashMidStream } from './crash-run';

const ADMIN = { email: 'crash-admin@restaurant.local', password: 'crash-test-password' };
const dataDir = mkdtempSync(join(tmpdir(), 'crash-spec-'));
let child: ChildProcess | null = null;

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(): Promise<ServerProcess> {
  const started = await startServerProcess({ dataDir, adminEmail: ADMIN.email, adminPassword: ADMIN.password });
  child = started.process;
  return started;
}

// Killed once this many commits are acknowledged, with the other streams' commits in flight.
const KILL_AFTER = 200;
/** Sales already on disk when the server starts: they must come through the kill as they were. */
const ORDERS_ON_DISK = 20_000;
const BRANCHES = ['Centre', 'Plateau'];

it('every acknowledged commit survives SIGKILL, and none survives half-applied, with many orders on disk', async () => {
  const settings = loadSettings({}, { dataDir, adminEmail: ADMIN.email, adminPassword: ADMIN.password, branches: BRANCHES });
  await initDeployment(settings);
  writeOrderRecords(dataDir, ORDERS_ON_DISK, { branches: BRANCHES, from: Date.UTC(2024, 0, 1, 8), spacingMs: 60_000 });
  const { acknowledged, lost, partial, second, token } = await crashMidStream(startServer, ADMIN, KILL_AFTER);
  expect(acknowledged).toBeGreaterThanOrEqual(KILL_AFTER);
  expect({ lost, partial }).toEqual({ lost: [], partial: [] });
  const { groups } = await call<{ groups: unknown[] }>(
    second.url,
    '/api/db/aggregate',
    { collection: 'orders', groupBy: 'table.branch' },
    token,
  );
  expect(groups).toEqual(BRANCHES.map((key) => ({ key, count: ORDERS_ON_DISK / 2, sum: 0 })));
  second.process.kill('SIGTERM');
}, 60_000);
