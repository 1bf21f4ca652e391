// `npm run bench:crash`: the crash test with a million orders on disk, on each engine (too slow
// for the test run). The server is killed with SIGKILL in the middle of a stream of commits and
// started again: every acknowledged commit must be there, none in part, and the orders' totals
// as they were before the kill. CRASH_ENGINES=sqlite or =postgres runs one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initDeployment } from '../server/cli/init';
import { call, crashMidStream, signIn } from '../server/http/crash-run';
import { loadSettings } from '../server/settings';
import { startServerProcess, type ServerProcess } from '../server/testing';
import type { Engine } from './history';
import { ORDER_FIXTURE, postgresHistory, sqliteHistory } from './order-history';
import { printTable, type Row } from './stats';

const ORDERS = 1_000_000;
/**
 * Used twice: handed to the crash run, and required below as the least number of acknowledged
 * commits for the row to pass.
 */
const KILL_AFTER = 2_000;
const ADMIN = { email: 'crash-admin@bench.local', password: 'crash-bench-password' };

/**
 * The exit listener is attached before the signal is sent, so a quick exit cannot be missed and
 * leave this waiting forever.
 */
async function stop(server: ServerProcess): Promise<void> {
  const exited = new Promise((resolve) => server.process.once('exit', resolve));
  server.process.kill('SIGTERM');
  await exited;
}

/**
 * Serialised to a string so that the totals before and after compare with a plain ===; the groups
 * must therefore also come back in the same order.
 */
const totalsOf = async (server: ServerProcess, token: string) =>
  JSON.stringify(
    (
      await call<{ groups: unknown[] }>(
        server.url,
        '/api/db/aggregate',
        { collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' },
        token,
      )
    ).groups,
  );

async function crashRow(engine: Engine): Promise<Row> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-crash-'));
  const postgres = engine === 'postgres' ? await postgresHistory() : null;
  const database = 'bench_crash';
  // Holds the server started last, including those crashMidStream starts through `start`, so that
  // the finally block can reach it when a step throws.
  const running: { server: ServerProcess | null } = { server: null };
  try {
    const databaseUrl = postgres ? (await postgres.copyOf(ORDERS, database)).url : '';
    if (!postgres) (await sqliteHistory(ORDERS)).copyInto(dataDir);
    const settings = loadSettings(
      {},
      { dataDir, databaseUrl, branches: [...ORDER_FIXTURE.branches], adminEmail: ADMIN.email, adminPassword: ADMIN.password },
    );
    await initDeployment(settings, () => undefined);
    const start = async () =>
      (running.server = await startServerProcess({ dataDir, databaseUrl, adminEmail: ADMIN.email, adminPassword: ADMIN.password }));

    console.log(`${engine}: the orders' totals before the crash…`);
    const before = await start();
    const expected = await totalsOf(before, await signIn(before.url, ADMIN));
    // The first server has to be gone before the crash run starts its own on the same data.
    await stop(before);

    console.log(`${engine}: commits, the kill, the restart…`);
    const outcome = await crashMidStream(start, ADMIN, KILL_AFTER);
    // Read while the restarted server is still up, hence before it is stopped.
    const totalsKept = (await totalsOf(outcome.second, outcome.token)) === expected;
    await stop(outcome.second);
    // Already exited, so the cleanup below has nothing left to kill.
    running.server = null;
    // The minimum count stops an empty success: with 1,500 commits acknowledged and none lost the
    // row would still be MISSED.
    const ok = outcome.lost.length === 0 && outcome.partial.length === 0 && totalsKept && outcome.acknowledged >= KILL_AFTER;
    return {
      figure: `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: SIGKILL mid-stream with ${ORDERS.toLocaleString('en-US')} orders on disk`,
      measured: `${outcome.acknowledged} acknowledged of ${outcome.sent} sent; lost ${outcome.lost.length}; half-applied ${outcome.partial.length}; orders' totals ${totalsKept ? 'as before' : 'CHANGED'}`,
      target: 'none lost, none in part, totals as before',
      verdict: ok ? 'ok' : 'MISSED',
    };
  } finally {
    running.server?.process.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    if (postgres) {
      // The database is dropped first because that needs the cluster still running.
      await postgres.drop(database);
      postgres.cluster.stop();
    }
  }
}

async function main(): Promise<void> {
  const chosen = process.env['CRASH_ENGINES'];
  // Any other value, or none, runs both engines, one after the other.
  const engines: Engine[] = chosen === 'sqlite' || chosen === 'postgres' ? [chosen] : ['sqlite', 'postgres'];
  const rows: Row[] = [];
  for (const engine of engines) rows.push(await crashRow(engine));
  printTable(rows);
  // Sets the exit code without ending the process, so the printed table is not cut short.
  if (rows.some((row) => row.verdict !== 'ok')) process.exitCode = 1;
}

void main();
