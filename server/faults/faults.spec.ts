// The order road across three nodes behind the reverse proxy on one database while the network
// between them fails: partitions, delay, loss, node kills and the proxy's own death, each for a
// while and then healed, with the whole history of operations checked afterwards. The unit run
// takes the short plan; `npm run test:faults` runs the long one (FAULT_PLAN=long). Both need
// network namespaces (root on Linux with nftables) and nginx, and say so in one line where
// either is missing.
//
// The short plan runs beside the rest of the suite on a busy machine: it is bound by its count of
// episodes, and its answers and recoveries are judged against looser limits than the long plan's
// targets (still well short of the hangs and lost recoveries it is there to catch).
import { describe, expect, it } from 'vitest';
import { faultRun, type FaultKind } from './fault-run';
import { ANSWER_WITHIN_MS } from './history';
import { whyNoNamespaces } from './netbed';
import { findNginx } from './proxy';

const LONG = process.env['FAULT_PLAN'] === 'long';
const KINDS: FaultKind[] = LONG
  ? ['cut-db', 'cut-clients', 'slow-db', 'slow-link', 'loss', 'cut-db+kill', 'cut-clients+kill', 'loss+kill-other', 'kill-proxy']
  : ['cut-db', 'cut-clients', 'loss', 'loss+kill-other', 'kill-proxy'];
const EPISODES = LONG ? 3 * KINDS.length : KINDS.length;
const FAULT_MS = LONG ? 3_000 : 2_000;
const ANSWER_MS = LONG ? ANSWER_WITHIN_MS : 2 * ANSWER_WITHIN_MS;
const RECOVERY_MS = LONG ? 3_000 : 10_000;
// Each round of the kinds moves every kind on to the next node.
const plan = Array.from({ length: EPISODES }, (_, i) => ({
  kind: KINDS[i % KINDS.length] as FaultKind,
  node: ['a', 'b', 'c'][(i + Math.floor(i / KINDS.length)) % 3] as string,
}));

const nginx = findNginx();
const noNamespaces = whyNoNamespaces();
const refused =
  noNamespaces !== null
    ? `this machine allows no network namespaces here (${noNamespaces})`
    : nginx === null
      ? 'nginx is not installed (no /usr/sbin/nginx, none on PATH: .ci/run installs it)'
      : null;
if (refused) console.log(`fault test bed skipped: ${refused}`);

describe.skipIf(refused !== null)('the order road under network faults', () => {
  it(`keeps every acknowledged write, pays each sitting once and recovers after ${EPISODES} fault episodes`, async () => {
    const report = await faultRun(plan, { nginx: nginx as string, faultMs: FAULT_MS, answerWithinMs: ANSWER_MS });
    const recoveries = report.episodes.map((e) => e.recoveryMs).sort((a, b) => a - b);
    const devicesBack = report.episodes.flatMap((e) => (e.devicesBackMs === undefined ? [] : [e.devicesBackMs]));
    const { proxy } = report;
    const byNode = Object.entries(proxy.byNode).map(([node, n]) => `${node} ${n}`);
    console.log(
      [
        `fault run: ${report.episodes.length} episodes, ${report.operations} operations ` +
          `(${report.acknowledged} acknowledged, ${report.refused} refused, ${report.unknown} unknown), ${report.probes} probes`,
        `recovery to writes on every node after healing: median ${recoveries[Math.floor(recoveries.length / 2)]} ms, worst ${recoveries.at(-1)} ms`,
        `devices live again after the proxy's restart: ${devicesBack.join(', ')} ms`,
        `proxy: ${proxy.requests} device requests, answered by ${byNode.join(', ')}; ${proxy.passedOn} passed on to another node, ` +
          `${proxy.gatewayErrors} answered 502/504, ${proxy.givenUp} given up by the device`,
        ...proxy.cuts.map(
          (c) =>
            `  node ${c.node} cut from the proxy: ${c.answeredElsewhere} device requests answered by the others meanwhile, ` +
            `${c.passedOn} passed on from it, ${c.held} held on it for 1 s or more`,
        ),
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
