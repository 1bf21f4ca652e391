// Kills the real server process with SIGKILL in the middle of a stream of commits, restarts it,
// and checks that every acknowledged commit survived and no commit survived in part.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const ADMIN = { email: 'crash-admin@restaurant.local', password: 'crash-test-password' };
const dataDir = mkdtempSync(join(tmpdir(), 'crash-spec-'));
let child: ChildProcess | null = null;

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts server/main.ts in its own process; answers its URL once it prints it. */
function startServer(): Promise<{ process: ChildProcess; url: string }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: '',
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = server;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ process: server, url: match[1] });
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    server.on('exit', (code) => reject(new Error(`server exited ${code}: ${output}`)));
  });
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

it('every acknowledged commit survives SIGKILL, and none survives half-applied', async () => {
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
        if (!killed) acknowledged.push(i);
      } catch {
        return; // the server is gone
      }
    }
  };
  const streams = Array.from({ length: 8 }, stream);
  await new Promise((r) => setTimeout(r, 1_500));
  killed = true;
  const acknowledgedBeforeKill = [...acknowledged];
  first.process.kill('SIGKILL');
  await Promise.allSettled(streams);
  expect(acknowledgedBeforeKill.length).toBeGreaterThan(50);

  const second = await startServer();
  const again = await signIn(second.url);
  const paths = Array.from({ length: sent }, (_, i) => writesOf(i).map((w) => w.path)).flat();
  const found = new Set<string>();
  for (let at = 0; at < paths.length; at += 500) {
    const { docs } = await call(second.url, '/api/db/get', { paths: paths.slice(at, at + 500) }, again);
    for (const doc of docs) if (doc.exists) found.add(doc.path);
  }
  const lost = acknowledgedBeforeKill.filter((i) => !writesOf(i).every((w) => found.has(w.path)));
  const partial = Array.from({ length: sent }, (_, i) => i).filter((i) => {
    const present = writesOf(i).filter((w) => found.has(w.path)).length;
    return present !== 0 && present !== 3;
  });
  expect({ lost, partial }).toEqual({ lost: [], partial: [] });
  second.process.kill('SIGTERM');
}, 60_000);
