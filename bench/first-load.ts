// The sign-in screen's first load on a phone: bytes on the wire and largest contentful paint in
// Chromium, over slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with a 4× slower CPU.
// Needs the built app: `npm run bench` builds it first; alone, `npx tsx bench/first-load.ts` after a build.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { startTestServer } from '../server/testing';
import { percentile, printTable, type Row } from './stats';

const RUNS = 5;
/**
 * Serves as the limit for both the largest paint and the moment the form is ready.
 */
const LCP_TARGET_MS = 2_000;
const JS_TARGET_KIB = 210;
/**
 * The DevTools protocol takes throughput in bytes per second: 1,600 kbit/s becomes 200,000 and 750
 * kbit/s becomes 93,750.
 */
const kbit = (n: number) => (n * 1000) / 8; // bytes per second

interface Load {
  lcpMs: number;
  /** When the start-up picture gave way to the working sign-in form. */
  formMs: number;
  bytes: number;
  /**
   * Already included in `bytes`, so the two must not be added together.
   */
  scriptBytes: number;
}

async function loadSignIn(url: string): Promise<Load> {
  // Each run launches its own browser, so no cache or warm process carries over from the run
  // before.
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    // Init scripts run before the page's own scripts, so both observers are in place when the
    // first content arrives.
    await context.addInitScript(() => {
      new PerformanceObserver((list) => {
        // The browser reports a new entry whenever a larger paint happens, so the last one stored
        // is the largest so far.
        for (const entry of list.getEntries()) (window as unknown as { lcp: number }).lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver((_, observer) => {
        // While the document is still being parsed, a missing `splash` may only mean that it has
        // not arrived yet, so those changes are passed over. The first change after that without a
        // splash gives the time.
        if (document.readyState === 'loading' || document.getElementById('splash')) return;
        (window as unknown as { formShown: number }).formShown = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The limits are set before `goto`, so they hold from the first request of the page.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: kbit(1_600),
      uploadThroughput: kbit(750),
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The finished event carries the size but not the resource type, so the type is remembered by
    // request id when the response arrives.
    const types = new Map<string, string>();
    let bytes = 0;
    let scriptBytes = 0;
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      // The encoded length is what came over the network, so compressed files count at their
      // compressed size.
      bytes += event.encodedDataLength;
      if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
    });

    await page.goto(`${url}/sign-in`, { waitUntil: 'networkidle' });
    await page.locator('app-sign-in form').waitFor();
    await page.waitForTimeout(1_000); // a later, larger paint would still count
    // A mark that was never set becomes NaN, which is not `<=` any target, so a NaN median reads
    // as MISSED.
    const { lcpMs, formMs } = await page.evaluate(() => {
      const marks = window as unknown as { lcp?: number; formShown?: number };
      return { lcpMs: marks.lcp ?? Number.NaN, formMs: marks.formShown ?? Number.NaN };
    });
    return { lcpMs, formMs, bytes, scriptBytes };
  } finally {
    await browser.close();
  }
}

export async function firstLoadRows(): Promise<Row[]> {
  // The path is resolved from the working directory, so the benchmark has to be started at the
  // project root.
  const server = await startTestServer({ appDir: resolve('dist/app/browser') });
  try {
    const loads: Load[] = [];
    // One load at a time, so the runs do not compete for the processor.
    for (let run = 0; run < RUNS; run++) loads.push(await loadSignIn(server.url));
    const lcp = percentile(
      loads.map((l) => l.lcpMs),
      50,
    );
    const form = percentile(
      loads.map((l) => l.formMs),
      50,
    );
    const kib = (n: number) => n / 1024;
    const total = kib(
      percentile(
        loads.map((l) => l.bytes),
        50,
      ),
    );
    const scripts = kib(
      percentile(
        loads.map((l) => l.scriptBytes),
        50,
      ),
    );
    // Verdicts use the unrounded medians: 2,004 ms prints as 2.00 s and is still MISSED. The total
    // size is shown for information; only the script size has a target.
    return [
      {
        figure: `sign-in first load, phone on slow 4G, CPU 4× slower: largest contentful paint (median of ${RUNS})`,
        measured: `${(lcp / 1000).toFixed(2)} s`,
        target: `≤ ${(LCP_TARGET_MS / 1000).toFixed(1)} s`,
        verdict: lcp <= LCP_TARGET_MS ? 'ok' : 'MISSED',
      },
      {
        figure: 'sign-in first load: the form ready to type in (the start-up picture gone)',
        measured: `${(form / 1000).toFixed(2)} s`,
        target: `≤ ${(LCP_TARGET_MS / 1000).toFixed(1)} s`,
        verdict: form <= LCP_TARGET_MS ? 'ok' : 'MISSED',
      },
      {
        figure: 'sign-in first load: bytes on the wire (JavaScript)',
        measured: `${total.toFixed(0)} KiB (JavaScript ${scripts.toFixed(0)} KiB)`,
        target: `JavaScript ≤ ${JS_TARGET_KIB} KiB`,
        verdict: scripts <= JS_TARGET_KIB ? 'ok' : 'MISSED',
      },
    ];
  } finally {
    await server.close();
  }
}

// Prints only when run directly; an importer gets the rows and prints them itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  printTable(await firstLoadRows());
}
