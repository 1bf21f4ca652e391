// A worker thread of the load generator: either many live devices or a pool of API writers.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { postJson } from './http-post';
import { now } from './stats';

export interface DeviceSpec {
  token: string;
  branch: string;
}
export type WorkerTask =
  | { kind: 'devices'; url: string; devices: DeviceSpec[] }
  | { kind: 'writers'; url: string; token: string; concurrency: number; durationMs: number; prefix: string };

/** What the devices saw of one write, identified by its mark (the `totalOrders` it set). */
export interface MarkRecord {
  mark: number;
  devices: number;
  first: number;
  last: number;
  version: number;
}

const task = workerData as WorkerTask;
const port = parentPort;
if (!port) throw new Error('load-worker runs as a worker thread');

async function runDevices(url: string, specs: DeviceSpec[]): Promise<void> {
  const records = new Map<number, MarkRecord>();
  const sockets: WebSocket[] = [];
  let deliveries = 0;
  const query = (branch: string) => ({ collection: 'tables', where: [{ field: 'branch', op: '==', value: branch }], orderBy: [] });

  const open = (spec: DeviceSpec) =>
    new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`, { perMessageDeflate: false });
      sockets.push(socket);
      const lastMark = new Map<string, number>();
      let subscribed = false;
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', idToken: spec.token })));
      socket.on('error', reject);
      socket.on('message', (data) => {
        const at = now();
        const message = JSON.parse(String(data)) as {
          type: string;
          docs?: { id: string; version: number; data: { totalOrders: number } }[];
        };
        if (message.type === 'ready') {
          socket.send(JSON.stringify({ type: 'subscribe', id: 'q', query: query(spec.branch) }));
          return;
        }
        if (message.type !== 'result' || !message.docs) throw new Error(`unexpected ${String(data).slice(0, 200)}`);
        if (subscribed) deliveries++;
        for (const doc of message.docs) {
          const mark = doc.data.totalOrders;
          if (lastMark.get(doc.id) === mark) continue;
          lastMark.set(doc.id, mark);
          if (!subscribed) continue;
          const record = records.get(mark);
          if (record) {
            record.devices++;
            record.first = Math.min(record.first, at);
            record.last = Math.max(record.last, at);
          } else {
            records.set(mark, { mark, devices: 1, first: at, last: at, version: doc.version });
          }
        }
        if (!subscribed) {
          subscribed = true;
          resolve();
        }
      });
    });

  // Open in waves so the handshakes do not all land in one burst.
  for (let i = 0; i < specs.length; i += 100) await Promise.all(specs.slice(i, i + 100).map(open));
  port?.postMessage({ type: 'connected', count: sockets.length });
  port?.on('message', (message: { type: string }) => {
    if (message.type === 'report') {
      port.postMessage({ type: 'report', records: [...records.values()], deliveries });
      records.clear();
      deliveries = 0;
    } else if (message.type === 'close') {
      for (const socket of sockets) socket.terminate();
      port.postMessage({ type: 'closed' });
    }
  });
}

async function runWriters(task: Extract<WorkerTask, { kind: 'writers' }>): Promise<void> {
  const deadline = now() + task.durationMs;
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const writer = async (w: number) => {
    while (now() < deadline) {
      const i = next++;
      const t0 = now();
      const response = await postJson(
        task.url,
        '/api/db/commit',
        { writes: [{ op: 'set', path: `foods/${task.prefix}w${w}n${i}`, data: { name: 'Riz', stock: i } }] },
        task.token,
      );
      if (response.status === 200) latencies.push(now() - t0);
      else failures++;
    }
  };
  const start = now();
  await Promise.all(Array.from({ length: task.concurrency }, (_, w) => writer(w)));
  port?.postMessage({ type: 'done', acknowledged: latencies.length, failures, elapsedMs: now() - start, latencies });
}

if (task.kind === 'devices') void runDevices(task.url, task.devices);
else void runWriters(task);
