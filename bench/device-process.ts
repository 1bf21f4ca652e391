// A process of its own around one device worker thread: one process may open only so many
// sockets, so past that the bench's device threads each run in one of these. Messages are relayed
// both ways unchanged; the task comes first.
import type { WorkerTask } from './load-worker';
import { startWorker } from './load';

process.once('message', (task: WorkerTask) => {
  const worker = startWorker(task);
  worker.on('message', (message: unknown) => process.send?.(message));
  worker.on('error', (error) => {
    console.error(error);
    process.exit(1);
  });
  process.on('message', (message: unknown) => worker.postMessage(message));
  // Ended by the bench: a clean exit, so that a CPU profile (BENCH_CPU_PROF) is written.
  process.once('SIGTERM', () => {
    void worker.terminate().then(() => process.exit(0));
  });
});
