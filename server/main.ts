// Starts the server: settings from the environment, the data directory initialised on first
// start, then listen until SIGINT or SIGTERM.
import { newAdminRows } from './cli/admin-notice';
import { columns } from './cli/columns';
import { initDeployment } from './cli/init';
import { createServer } from './http/app';
import { setSilenceLimit } from './postgres/pool';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  // Set first, so that the limit is in place before the calls below start using the database.
  setSilenceLimit(settings.databaseSilenceMs);
  const init = await initDeployment(settings);
  const server = await createServer(settings, { logger: false });
  const url = await server.listen();

  const rows = newAdminRows(init);
  rows.push(['Data', settings.dataDir]);
  // The hint is for a deployment without foods; once there are some, the row is left out.
  if ((await server.store.query({ collection: 'foods', where: [], orderBy: [] })).length === 0) {
    rows.push(['Next step', 'in another terminal, npm run cli -- seed-demo adds a demo restaurant to try']);
  }
  console.log([`Restaurant server listening on ${url}`, ...columns(rows)].join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, of either kind, is ignored while the first is being handled, so the server
    // is closed once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    // The process ends after closing has finished: code 0 if it worked, 1 if it failed.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('closing failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failure in settings, initialisation or listening ends up here and exits with code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
