// The one way every tool here finds Chromium: CHROMIUM_PATH, then CHROME_BIN, then `chromium` on
// the PATH. Nothing downloads a browser of its own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium executable, or null. A path set in the environment is used or refused, never skipped. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env['CHROMIUM_PATH'] || env['CHROME_BIN'];
  if (chosen) return isExecutable(chosen) ? chosen : null;
  const onPath = (env['PATH'] ?? '').split(delimiter).filter(Boolean);
  return onPath.map((dir) => join(dir, 'chromium')).find(isExecutable) ?? null;
}

export const NO_CHROMIUM =
  'No Chromium found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.';

/** The Chromium executable; throws the way out when there is none. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM);
  return path;
}
