// Fails early, with the way out, when no Chromium is there for the browser tests.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH || process.env.CHROME_BIN;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

if (!findChromium()) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
