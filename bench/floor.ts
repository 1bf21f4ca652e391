// The floor on this machine, measured in the same run as the server figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { now, percentile } from './stats';

export interface SqliteFloor {
  commitP50Ms: number;
  commitsPerSecond: number;
}

/** Single-row transactions, one after another, WAL with synchronous=FULL: one fsync each. */
export function rawSqliteCommits(count = 2_000): SqliteFloor {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  try {
    const db = new Database(join(dir, 'floor.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    // Each call wraps a single insert and so commits on its own. The counter makes every key
    // different, so the primary key is never violated.
    const write = db.transaction((i: number) => insert.run(`k${i}`, JSON.stringify({ name: 'x', stock: i })));
    const times: number[] = [];
    const start = now();
    for (let i = 0; i < count; i++) {
      const t0 = now();
      write(i);
      times.push(now() - t0);
    }
    const elapsed = now() - start;
    db.close();
    // The rate comes from the time of the whole loop in milliseconds: 2,000 commits in 4,000 ms
    // give 500 per second.
    return { commitP50Ms: percentile(times, 50), commitsPerSecond: (count / elapsed) * 1000 };
  } finally {
    // Removes the whole directory, because WAL mode can leave further files beside the database.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Round trips of a small text message over a loopback WebSocket. */
export async function rawWebSocketRoundTrip(count = 2_000): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  // Messages arrive as buffers, so `binary: false` is needed to send the echo back as text.
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data, { binary: false })));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const times: number[] = [];
  const payload = JSON.stringify({ type: 'result', id: 'q1', docs: [{ path: 'tables/T1', version: 1 }] });
  for (let i = 0; i < count; i++) {
    const t0 = now();
    await new Promise<void>((resolve) => {
      // The listener is set before sending, and the next message waits for this reply, so each
      // reply is matched with its own send.
      client.once('message', () => resolve());
      client.send(payload);
    });
    times.push(now() - t0);
  }
  // The client closes first, so that the server is not left waiting on an open connection.
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return percentile(times, 50);
}
