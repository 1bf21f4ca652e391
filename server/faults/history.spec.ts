// The history checker against small histories: a sound one passes, and each planted fault (a
// node acknowledging what it did not commit, a sitting paid twice, a decrement lost, a
// subscription going back or ending stale, a cut node hanging or answering 200, the proxy sending
// a commit to a second node, a cut node serving what it holds for too long) is named.
import { describe, expect, it } from 'vitest';
import { check, worstStaleness, type ClientHistory, type FinalState, type Operation, type Probe, type ProxyRequest } from './history';

/**
 * Both tills use the same table and sitting, so their payments compete for one round, which the
 * double-payment checks group by. The order id is left out rather than set to undefined when none
 * is given, as for a refused or unknown payment.
 */
const pay = (client: string, outcome: Operation['outcome'], orderId?: string): Operation => ({
  client,
  kind: 'pay',
  tableId: 'T1',
  round: 'T1-r1',
  sent: 0,
  answered: 10,
  outcome,
  ...(orderId ? { orderId } : {}),
});

/**
 * The figures have to agree with one another for the checker to stay silent: O1 sold F1 twice, so
 * the stock goes from 10 to 8, and both tills' last delivery shows T1 at 5, the version in the
 * database. Change one and its counterpart must follow.
 */
function sound(): {
  histories: ClientHistory[];
  probes: Probe[];
  proxied: ProxyRequest[];
  final: FinalState;
  clockWrites: [number, number][];
} {
  // A new object graph on each call lets a case alter its run in place without spoiling the next.
  // The planted faults reach entries by position (the cut commit is probe 0, the cut read probe 2,
  // till2 is history 1), so the order of these arrays must hold.
  return {
    histories: [
      {
        client: 'till1',
        operations: [pay('till1', 'acknowledged', 'O1')],
        deliveries: [
          { at: 1, versions: { T1: 3 } },
          { at: 2, versions: { T1: 5 } },
        ],
      },
      { client: 'till2', operations: [pay('till2', 'refused')], deliveries: [{ at: 1, versions: { T1: 5 } }] },
    ],
    probes: [
      {
        node: 'b',
        kind: 'commit',
        cutFromDatabase: true,
        sent: 0,
        answered: 900,
        status: 503,
        code: 'unavailable',
        retryAfter: '1',
        path: 'foods/p0',
      },
      { node: 'b', kind: 'commit', cutFromDatabase: false, sent: 0, answered: 5, status: 200, path: 'foods/p1' },
      // Read while cut, 1.9 s after the value it saw was replaced: within the bound.
      { node: 'b', kind: 'read', cutFromDatabase: true, sent: 2_000, answered: 2_005, status: 200, value: 1 },
    ],
    clockWrites: [
      [1, 0],
      [2, 100],
    ],
    proxied: [
      // A commit whose first node refused the connection, passed on to the next: sound.
      {
        at: 8,
        took: 3,
        from: 'till1',
        method: 'POST',
        uri: '/api/db/commit',
        status: 200,
        tries: [
          { node: 'a', bytesSent: 0 },
          { node: 'b', bytesSent: 412 },
        ],
      },
    ],
    final: {
      orders: [{ id: 'O1', round: 'T1-r1', foods: ['F1', 'F1'] }],
      stock: { F1: { start: 10, now: 8 } },
      tableVersions: { T1: 5 },
      ordersSeenBy: { a: new Set(['O1']), b: new Set(['O1']), c: new Set(['O1']) },
      probesSeenBy: { a: new Set(['foods/p1']), b: new Set(['foods/p1']), c: new Set(['foods/p1']) },
    },
  };
}

/**
 * Taken from the builder because its arrays are mutable, while the checker's own input type
 * declares them readonly and would reject a push.
 */
type Run = ReturnType<typeof sound>;

// In the case of unknown outcome, O2 belongs to no acknowledged payment, but its round T1-r2 gives
// table T1, whose one unknown payment accounts for it.
describe('history checker', () => {
  it('finds nothing in a sound history, nor in one where a payment of unknown outcome did land', () => {
    const run = sound();
    expect(check(run)).toEqual([]);
    run.histories[1]!.operations = [{ ...pay('till2', 'unknown'), round: 'T1-r1' }];
    run.final.orders.push({ id: 'O2', round: 'T1-r2', foods: [] });
    expect(check(run).map((a) => a.kind)).not.toContain('order from nowhere');
  });

  // Each row holds a title, a change to a sound run and the anomaly it must raise. One change may
  // raise several: emptying the orders also leaves the stock at 8 where 10 is now expected.
  it.each<[string, (run: Run) => void, string]>([
    ['an acknowledged payment not stored', (r) => (r.final.orders = []), 'acknowledged payment lost'],
    ['an acknowledged payment one node does not show', (r) => r.final.ordersSeenBy['b']?.delete('O1'), 'acknowledged payment not visible'],
    ['a sitting stored twice', (r) => r.final.orders.push({ id: 'O2', round: 'T1-r1', foods: [] }), 'payment applied twice'],
    ['both tills acknowledged', (r) => (r.histories[1]!.operations = [pay('till2', 'acknowledged', 'O1')]), 'payment acknowledged twice'],
    ['an order no till sent', (r) => r.final.orders.push({ id: 'O3', round: 'T9-r1', foods: [] }), 'order from nowhere'],
    [
      'an order beside the one payment of unknown outcome on its table',
      (r) => {
        // O1 is acknowledged and uses up nothing, O4 takes the table's single unknown payment, and
        // O5 finds none left and is flagged. Their empty food lists keep the stock sum right.
        r.histories[1]!.operations = [pay('till2', 'unknown')];
        r.final.orders.push({ id: 'O4', round: 'T1-r2', foods: [] }, { id: 'O5', round: 'T1-r3', foods: [] });
      },
      'order from nowhere',
    ],
    ['a decrement lost', (r) => (r.final.stock['F1']!.now = 9), 'stock decrement lost or doubled'],
    ['a decrement doubled', (r) => (r.final.stock['F1']!.now = 7), 'stock decrement lost or doubled'],
    ['a subscription going back', (r) => r.histories[0]!.deliveries.push({ at: 3, versions: { T1: 4 } }), 'subscription went back'],
    ['a subscription ending short of the database', (r) => (r.final.tableVersions['T1'] = 6), 'subscription ends stale'],
    ['a cut node that never answers', (r) => Object.assign(r.probes[0]!, { status: 0, answered: 5_000 }), 'no answer in time'],
    ['a cut node answering after 2 s', (r) => Object.assign(r.probes[0]!, { answered: 2_100 }), 'no answer in time'],
    ['a cut node acknowledging a commit', (r) => Object.assign(r.probes[0]!, { status: 200 }), 'acknowledged while cut from the database'],
    [
      'a cut node answering internal',
      (r) => Object.assign(r.probes[0]!, { status: 500, code: 'internal', retryAfter: null }),
      'not a retryable refusal',
    ],
    [
      'an acknowledged probe one node does not show',
      (r) => r.final.probesSeenBy['c']?.delete('foods/p1'),
      'acknowledged write not visible',
    ],
    ['a cut node answering from memory long after its cut', (r) => (r.probes[2]!.sent = 2_200), 'stale read'],
    [
      'a commit the proxy sent on to a second node after the first had it',
      (r) => (r.proxied[0]!.tries[0]!.bytesSent = 412),
      'POST sent to two nodes by the proxy',
    ],
  ])('names %s', (_, plant, kind) => {
    // The change works by mutation and its return value is ignored.
    const run = sound();
    plant(run);
    expect(check(run).map((a) => a.kind)).toContain(kind);
  });

  // The reads differ only in when they were sent and which value they saw, the two things
  // staleness depends on.
  it('measures how long before a read its value had been replaced', () => {
    const read = (sent: number, value: number): Probe => ({
      node: 'a',
      kind: 'read',
      cutFromDatabase: true,
      sent,
      answered: sent + 5,
      status: 200,
      value,
    });
    // Pairs are value and acknowledgement time, oldest first. The search stops at the first newer
    // value, so this order makes the age count from the earliest replacement.
    const clock: [number, number][] = [
      [1, 0],
      [2, 200],
      [3, 400],
    ];
    // At 100 value 2 is not yet written, and nothing is newer than 3, so both ages are 0. Below,
    // value 1 read at 450 was replaced at 200, giving 250 rather than the 50 since the last write,
    // while value 2 read at 300 is still current.
    expect(worstStaleness([read(100, 1), read(450, 3)], clock)).toBe(0);
    expect(worstStaleness([read(450, 1), read(300, 2)], clock)).toBe(250);
  });
});
