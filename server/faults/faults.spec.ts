// The order road across three nodes on one database while the network between them fails:
// partitions, delay, loss and node kills, each for a while and then healed, with the whole
// history of operations checked afterwards. The unit run takes the short plan; `npm run
// test:faults` runs the long one (FAULT_PLAN=long). Both need network namespaces (root on Linux
// with nftables), and say so in one line where there are none.
//
// The short plan runs beside the rest of the suite on a busy machine: it is bound by its count of
// episodes, and its answers and recoveries are judged against looser limits than the long plan's
// targets (still well short of the hangs and lost recoveries it is there to catch).
import { describe, expect, it } from 'vitest';
import { faultRun, type FaultKind } from './fault-run';
import { ANSWER_WITHIN_MS } from './history';
import { whyNoNamespaces } from './netbed';

const LONG = process.env['FAULT_PLAN'] === 'long';
const KINDS: FaultKind[] = LONG
  ? ['cut-db', 'cut-clients', 'slow-db', 'slow-link', 'loss', 'cut-db+kill', 'cut-clients+kill', 'loss+kill-other']
  : ['cut-db', 'cut-clients', 'loss', 'loss+kill-other'];
const EPISODES = LONG ? 24 : KINDS.length;
const FAULT_MS = LONG ? 3_000 : 2_000;
const ANSWER_MS = LONG ? ANSWER_WITHIN_MS : 2 * ANSWER_WITHIN_MS;
const RECOVERY_MS = LONG ? 3_000 : 10_000;
const plan = Array.from({ length: EPISODES }, (_, i) => ({
  kind: KINDS[i % KINDS.length] as FaultKind,
  node: ['a', 'b', 'c'][i % 3] as string,
}));

const refused = whyNoNamespaces();
if (refused) console.log(`fault test bed skipped: this machine allows no network namespaces here (${refused})`);

describe.skipIf(refused !== null)('the order road under network faults', () => {
  it(`keeps every acknowledged write, pays each sitting once and recovers after ${EPISODES} fault episodes`, async () => {
    const report = await faultRun(plan, { faultMs: FAULT_MS, answerWithinMs: ANSWER_MS });
    const recoveries = report.episodes.map((e) => e.recoveryMs).sort((a, b) => a - b);
    console.log(
      [
        `fault run: ${report.episodes.length} episodes, ${report.operations} operations ` +
          `(${report.acknowledged} acknowledged, ${report.refused} refused, ${report.unknown} unknown), ${report.probes} probes`,
        `recovery to writes on every node after healing: median ${recoveries[Math.floor(recoveries.length / 2)]} ms, worst ${recoveries.at(-1)} ms`,
        `worst stale read from a node cut from its database: ${report.worstStaleReadMs} ms`,
        `anomalies: ${report.anomalies.length}`,
        ...report.anomalies.slice(0, 40).map((a) => `  ${a.kind}: ${a.detail}`),
      ].join('\n'),
    );
    expect(report.anomalies).toEqual([]);
    expect(report.operations).toBeGreaterThan(EPISODES * 5);
    expect(Math.max(...recoveries)).toBeLessThanOrEqual(RECOVERY_MS);
  }, 600_000);
});
