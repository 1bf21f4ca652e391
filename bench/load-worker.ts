// A worker thread of the load generator: either many live devices or a pool of API writers.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { postJson } from './http-post';
import { PAGE, pagedRead } from './history-reads';
import { reportRound, type OrderHistory } from './reports';
import { now } from './stats';

export interface DeviceSpec {
  token: string;
  branch: string;
}
export type WorkerTask =
  /** `markStride`: how many writes apart two marks of the same table are. */
  | { kind: 'devices'; url: string; devices: DeviceSpec[]; markStride: number }
  | { kind: 'writers'; url: string; token: string; concurrency: number; durationMs: number; prefix: string }
  /** The back office's report reads, one round after another, until told to stop. */
  | { kind: 'reports'; url: string; token: string; history: OrderHistory; seed: number }
  /** The whole history page by page, again and again, until told to stop. */
  | { kind: 'history-read'; url: string; token: string };

/** What the devices saw of one write, identified by its mark (the `totalOrders` it set). */
export interface MarkRecord {
  mark: number;
  devices: number;
  first: number;
  last: number;
  version: number;
}

/** What the devices of one worker received after subscribing. */
export interface DeviceReport {
  records: MarkRecord[];
  /** Marks a device never saw because a later mark of the same table came in the same delivery: mark → devices. */
  coalesced: [number, number][];
  deliveries: number;
  /** Deliveries older than one already received, or that took a table back to an earlier version. */
  outOfOrder: number;
  /** Bytes of those deliveries, and of the JSON of the documents they carried as changed. */
  bytes: number;
  changedBytes: number;
  /** Share of the time since the last report that this thread's event loop was busy: near 1, the devices themselves lag. */
  busy: number;
}

interface Doc {
  id: string;
  version: number;
  data: { totalOrders: number };
}
type Delivery =
  | { type: 'ready' }
  | { type: 'result'; version: number; docs: Doc[] }
  | { type: 'delta'; from: number; version: number; removed: string[]; put: { at: number; doc: Doc }[] };

const task = workerData as WorkerTask;
const TAP_PAUSE_MS = 250;
const port = parentPort;
if (!port) throw new Error('load-worker runs as a worker thread');

async function runDevices(task: Extract<WorkerTask, { kind: 'devices' }>): Promise<void> {
  const records = new Map<number, MarkRecord>();
  const coalesced = new Map<number, number>();
  const sockets: WebSocket[] = [];
  /** Each device's last mark per table within the current run: a report ends the run. */
  const liveMarks: Map<string, number>[] = [];
  let deliveries = 0;
  let outOfOrder = 0;
  let bytes = 0;
  let changedBytes = 0;
  const query = (branch: string) => ({ collection: 'tables', where: [{ field: 'branch', op: '==', value: branch }], orderBy: [] });

  const open = (spec: DeviceSpec) =>
    new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`${task.url.replace(/^http/, 'ws')}/api/live`, { perMessageDeflate: false });
      sockets.push(socket);
      const lastMark = new Map<string, number>();
      /** The last mark of each table seen in a delivery of this run (not in the first result). */
      const liveMark = new Map<string, number>();
      liveMarks.push(liveMark);
      let version: number | undefined;
      let subscribed = false;
      let held = new Map<string, number>();
      const seen = (doc: Doc, at: number) => {
        const mark = doc.data.totalOrders;
        const before = lastMark.get(doc.id);
        if (before === mark) return;
        lastMark.set(doc.id, mark);
        if (!subscribed) return;
        const live = liveMark.get(doc.id);
        liveMark.set(doc.id, mark);
        for (let skipped = (live ?? mark) + task.markStride; skipped < mark; skipped += task.markStride) {
          coalesced.set(skipped, (coalesced.get(skipped) ?? 0) + 1);
        }
        const record = records.get(mark);
        if (record) {
          record.devices++;
          record.first = Math.min(record.first, at);
          record.last = Math.max(record.last, at);
        } else {
          records.set(mark, { mark, devices: 1, first: at, last: at, version: doc.version });
        }
      };
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', idToken: spec.token })));
      socket.on('error', reject);
      socket.on('message', (data: Buffer) => {
        const at = now();
        const message = JSON.parse(String(data)) as Delivery;
        if (message.type === 'ready') {
          socket.send(JSON.stringify({ type: 'subscribe', id: 'q', query: query(spec.branch) }));
          return;
        }
        if (message.type === 'result' && !subscribed) {
          for (const doc of message.docs) seen(doc, at);
          held = new Map(message.docs.map((doc) => [doc.id, doc.version]));
          version = message.version;
          subscribed = true;
          resolve();
          return;
        }
        // A later whole result (a server that sends no deltas): its changed documents are those of new versions.
        const changed =
          message.type === 'result' ? message.docs.filter((doc) => held.get(doc.id) !== doc.version) : message.put.map((p) => p.doc);
        if (message.type === 'delta' && message.from !== version) throw new Error(`unexpected ${String(data).slice(0, 200)}`);
        deliveries++;
        if (version !== undefined && message.version <= version) outOfOrder++;
        bytes += data.length;
        for (const doc of changed) {
          changedBytes += JSON.stringify(doc).length;
          if (doc.version < (held.get(doc.id) ?? 0)) outOfOrder++;
          held.set(doc.id, doc.version);
          seen(doc, at);
        }
        version = message.version;
      });
    });

  // Open in waves so the handshakes do not all land in one burst.
  for (let i = 0; i < task.devices.length; i += 100) await Promise.all(task.devices.slice(i, i + 100).map(open));
  port?.postMessage({ type: 'connected', count: sockets.length });
  let since = performance.eventLoopUtilization();
  port?.on('message', (message: { type: string }) => {
    if (message.type === 'report') {
      const busy = performance.eventLoopUtilization(since).utilization;
      since = performance.eventLoopUtilization();
      const report: DeviceReport = {
        records: [...records.values()],
        coalesced: [...coalesced],
        deliveries,
        outOfOrder,
        bytes,
        changedBytes,
        busy,
      };
      port.postMessage({ type: 'report', ...report });
      records.clear();
      coalesced.clear();
      // The next run's marks start far from this one's: the gap between them was never a skip.
      for (const marks of liveMarks) marks.clear();
      deliveries = outOfOrder = bytes = changedBytes = 0;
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

async function runReports(task: Extract<WorkerTask, { kind: 'reports' }>): Promise<void> {
  let stopped = false;
  port?.on('message', (message: { type: string }) => {
    if (message.type === 'stop') stopped = true;
  });
  let state = task.seed;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  let rounds = 0;
  while (!stopped) {
    // Someone in the back office taps through the reports, a read every quarter of a second.
    await reportRound(task.url, task.token, task.history, random, TAP_PAUSE_MS);
    rounds++;
  }
  port?.postMessage({ type: 'done', rounds });
}

async function runHistoryRead(task: Extract<WorkerTask, { kind: 'history-read' }>): Promise<void> {
  let stopped = false;
  port?.on('message', (message: { type: string }) => {
    if (message.type === 'stop') stopped = true;
  });
  let orders = 0;
  while (!stopped) orders += (await pagedRead(task.url, task.token, () => stopped, PAGE)).orders;
  port?.postMessage({ type: 'done', orders });
}

if (task.kind === 'devices') void runDevices(task);
else if (task.kind === 'writers') void runWriters(task);
else if (task.kind === 'history-read') void runHistoryRead(task);
else void runReports(task);
