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

async function call(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  const response = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const payload = await response.json();
  if (!response.ok) throw new Error(JSON.stringify(payload));
  return payload;
}

const signIn = async (url: string) => (await call(url, '/api/auth/sign-in', ADMIN)).idToken as string;

/** Commit i writes three documents; together they carry the same stamp. */
const writesOf = (i: number) => [
  { op: 'set', path: `foods/crashA${i}`, data: { name: `A${i}`, stock: i } },
  { op: 'set', path: `foods/crashB${i}`, data: { name: `B${i}`, stock: i } },
  { op: 'set', path: `extras/crash${i}`, data: { name: `E${i}`, stock: i } },
];

// Killed once this many commits are acknowledged, with the other streams' commits in flight.
const KILL_AFTER = 200;
/** Sales already on disk when the server starts: they must come through the kill as they were. */
const ORDERS_ON_DISK = 20_000;
const BRANCHES = ['Centre', 'Plateau'];

it('every acknowledged commit survives SIGKILL, and none survives half-applied, with many orders on disk', async () => {
  const settings = loadSettings({}, { dataDir, adminEmail: ADMIN.email, adminPassword: ADMIN.password, branches: BRANCHES });
  await initDeployment(settings);
  writeOrderRecords(dataDir, ORDERS_ON_DISK, { branches: BRANCHES, from: Date.UTC(2024, 0, 1, 8), spacingMs: 60_000 });
  const first = await startServer();
  const token = await signIn(first.url);
  const acknowledged: number[] = [];
  let sent = 0;
  let killed = false;

  const stream = async () => {
    while (!killed) {
      const i = sent++;
      try {
        await call(first.url, '/api/db/commit', { writes: writesOf(i) }, token);
      } catch {
        return; // the server is gone
      }
      // An answer read after the kill was still sent by the server: it counts too.
      acknowledged.push(i);
      if (acknowledged.length === KILL_AFTER) {
        killed = true;
        first.process.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, stream));
  expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);

  const second = await startServer();
  const again = await signIn(second.url);
  const paths = Array.from({ length: sent }, (_, i) => writesOf(i).map((w) => w.path)).flat();
  const found = new Set<string>();
  for (let at = 0; at < paths.length; at += 500) {
    const { docs } = await call(second.url, '/api/db/get', { paths: paths.slice(at, at + 500) }, again);
    for (const doc of docs) if (doc.exists) found.add(doc.path);
  }
  const lost = acknowledged.filter((i) => !writesOf(i).every((w) => found.has(w.path)));
  const partial = Array.from({ length: sent }, (_, i) => i).filter((i) => {
    const present = writesOf(i).filter((w) => found.has(w.path)).length;
    return present !== 0 && present !== 3;
  });
  expect({ lost, partial }).toEqual({ lost: [], partial: [] });
  const { groups } = await call(second.url, '/api/db/aggregate', { collection: 'orders', groupBy: 'table.branch' }, again);
  expect(groups).toEqual(BRANCHES.map((key) => ({ key, count: ORDERS_ON_DISK / 2, sum: 0 })));
  second.process.kill('SIGTERM');
}, 60_000);
