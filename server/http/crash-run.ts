// A crash in the middle of a stream of commits: the real server process killed with SIGKILL once
// enough commits are acknowledged, started again on the same data, and what survived compared
// with what was acknowledged. Shared by the crash test and the million-order crash run.
import type { ServerProcess } from '../testing';

export interface CrashOutcome {
  /** Commits acknowledged before the kill (an answer read after it was still sent: it counts). */
  acknowledged: number;
  sent: number;
  /** Acknowledged commits not wholly found after the restart. */
  lost: number[];
  /** Commits found in part. */
  partial: number[];
  /** The restarted server and an admin's token on it; the caller checks more, then stops it. */
  second: ServerProcess;
  token: string;
}

export async function call<T>(url: string, path: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  const response = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const payload: unknown = await response.json();
  if (!response.ok) throw new Error(JSON.stringify(payload));
  return payload as T;
}

export const signIn = async (url: string, admin: { email: string; password: string }) =>
  (await call<{ idToken: string }>(url, '/api/auth/sign-in', admin)).idToken;

/** Commit i writes three documents; together they carry the same stamp. */
const writesOf = (i: number) => [
  { op: 'set', path: `foods/crashA${i}`, data: { name: `A${i}`, stock: i } },
  { op: 'set', path: `foods/crashB${i}`, data: { name: `B${i}`, stock: i } },
  { op: 'set', path: `extras/crash${i}`, data: { name: `E${i}`, stock: i } },
];

/**
 * Eight streams of commits against the server `start` starts; killed once `killAfter` are
 * acknowledged, with the other streams' commits in flight; then started again and read back.
 */
export async function crashMidStream(
  start: () => Promise<ServerProcess>,
  admin: { email: string; password: string },
  killAfter: number,
): Promise<CrashOutcome> {
  const first = await start();
  const token = await signIn(first.url, admin);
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
      acknowledged.push(i);
      if (acknowledged.length === killAfter) {
        killed = true;
        first.process.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, stream));

  const second = await start();
  const again = await signIn(second.url, admin);
  const paths = Array.from({ length: sent }, (_, i) => writesOf(i).map((w) => w.path)).flat();
  const found = new Set<string>();
  for (let at = 0; at < paths.length; at += 500) {
    const { docs } = await call<{ docs: { path: string; exists: boolean }[] }>(
      second.url,
      '/api/db/get',
      { paths: paths.slice(at, at + 500) },
      again,
    );
    for (const doc of docs) if (doc.exists) found.add(doc.path);
  }
  const lost = acknowledged.filter((i) => !writesOf(i).every((w) => found.has(w.path)));
  const partial = Array.from({ length: sent }, (_, i) => i).filter((i) => {
    const present = writesOf(i).filter((w) => found.has(w.path)).length;
    return present !== 0 && present !== 3;
  });
  return { acknowledged: acknowledged.length, sent, lost, partial, second, token: again };
}
