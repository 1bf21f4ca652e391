// Starts the server: settings from the environment, the data directory initialised on first
// start, then listen until SIGINT or SIGTERM.
import { initDeployment } from './cli/init';
import { createServer } from './http/app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  await initDeployment(settings);
  const server = await createServer(settings, { logger: false });
  const url = await server.listen();
  console.log(`Server listening on ${url} (data in ${settings.dataDir})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
