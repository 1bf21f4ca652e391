// Fails early, with the way out, when no Chromium is there for the browser tests.
import { findChromium, NO_CHROMIUM } from './chromium';

if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
