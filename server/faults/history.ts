// What a fault run records and how it is judged. Every client operation is kept with when it
// was sent and answered and how it ended: acknowledged, refused (the system said no, so nothing
// was written), or unknown (no answer, or an answer that does not say whether it landed). The
// devices go through the reverse proxy, whose log says which node answered each request; the
// test's own probes go straight to the node they judge. `check` then holds the history against
// the database and the nodes as they stand after healing.

export type Outcome = 'acknowledged' | 'refused' | 'unknown';

export interface Operation {
  client: string;
  kind: 'order' | 'serve' | 'cook' | 'pay';
  tableId: string;
  /** `<table>-r<n>`: one sitting of a table, from its order to its payment. */
  round: string;
  sent: number;
  answered: number;
  outcome: Outcome;
  /** The error code or message of a refusal or an unknown outcome. */
  error?: string;
  /** Of an acknowledged payment: its order record. */
  orderId?: string;
}

export interface Delivery {
  at: number;
  /** Each table's version as the subscription delivered it. */
  versions: Record<string, number>;
}

export interface ClientHistory {
  client: string;
  operations: Operation[];
  deliveries: Delivery[];
}

/** A probe of one node from the test itself: a commit or a read, with how long it took. */
export interface Probe {
  node: string;
  kind: 'commit' | 'read';
  /** The node could not reach the database when it was sent. */
  cutFromDatabase: boolean;
  sent: number;
  answered: number;
  /** The HTTP status, or 0 when no answer came before the probe gave up. */
  status: number;
  code?: string;
  retryAfter?: string | null;
  /** Of a commit: its document; of a read: the clock value it saw. */
  value?: number;
  path?: string;
}

/** One device request as the proxy logged it. */
export interface ProxyRequest {
  /** When it ended (ms since the epoch), and how long it took. */
  at: number;
  took: number;
  /** The device (its host's name once the run has named it; its address as logged). */
  from: string;
  method: string;
  uri: string;
  /** What the proxy answered the device (499: the device gave up first). */
  status: number;
  /** Each node the proxy tried, in order, and how many bytes of the request it sent there. */
  tries: { node: string; bytesSent: number }[];
}

export interface FinalState {
  /** Orders in the database: id, the round it paid and the dishes it sold. */
  orders: { id: string; round: string; foods: string[] }[];
  /** Stock per food in the database, and what it started at. */
  stock: Record<string, { start: number; now: number }>;
  /** Each table's version in the database. */
  tableVersions: Record<string, number>;
  /** Per node: which of the asked order ids it shows. */
  ordersSeenBy: Record<string, Set<string>>;
  /** Per node: the probe documents it shows. */
  probesSeenBy: Record<string, Set<string>>;
}

export interface Anomaly {
  kind: string;
  detail: string;
}

/** How long a node cut from its database may take to say so. */
export const ANSWER_WITHIN_MS = 2_000;

/**
 * How old a read may be: a node stops answering from memory once its database has been silent
 * for its limit (1.2 s); the rest is the silence's last notifications and the checks' own beat.
 */
export const STALE_WITHIN_MS = 2_000;

export interface RunHistory {
  histories: readonly ClientHistory[];
  probes: readonly Probe[];
  proxied: readonly ProxyRequest[];
  final: FinalState;
  /** The clock the probes read: `[value, acknowledgedAt]` of each acknowledged write. */
  clockWrites: readonly [number, number][];
}

/** `answerWithinMs`: a looser bound for a machine busy with other work, where every answer is slower. */
export function check({ histories, probes, proxied, final, clockWrites }: RunHistory, answerWithinMs = ANSWER_WITHIN_MS): Anomaly[] {
  const anomalies: Anomaly[] = [];
  const flag = (kind: string, detail: string) => anomalies.push({ kind, detail });
  const operations = histories.flatMap((h) => h.operations);
  const payments = operations.filter((op) => op.kind === 'pay');

  // Every acknowledged payment is in the database and on every node.
  const stored = new Map(final.orders.map((order) => [order.id, order]));
  for (const pay of payments.filter((op) => op.outcome === 'acknowledged')) {
    if (!pay.orderId || !stored.has(pay.orderId)) flag('acknowledged payment lost', `${pay.client} ${pay.round} ${pay.orderId}`);
    for (const [node, seen] of Object.entries(final.ordersSeenBy)) {
      if (pay.orderId && !seen.has(pay.orderId)) flag('acknowledged payment not visible', `${node} misses ${pay.orderId} (${pay.round})`);
    }
  }
  // No sitting paid twice, whether or not its tills heard back.
  const byRound = new Map<string, string[]>();
  for (const order of final.orders) byRound.set(order.round, [...(byRound.get(order.round) ?? []), order.id]);
  for (const [round, ids] of byRound) if (ids.length > 1) flag('payment applied twice', `${round}: ${ids.join(', ')}`);
  const acknowledgedByRound = new Map<string, number>();
  for (const pay of payments.filter((op) => op.outcome === 'acknowledged')) {
    acknowledgedByRound.set(pay.round, (acknowledgedByRound.get(pay.round) ?? 0) + 1);
  }
  for (const [round, n] of acknowledgedByRound) if (n > 1) flag('payment acknowledged twice', `${round}: ${n} tills`);
  // An order no till can have caused: each stored order is an acknowledged payment's, or one of
  // those a payment of unknown outcome on its table may have written (a refusal wrote nothing).
  const acknowledgedIds = new Set(payments.flatMap((op) => (op.outcome === 'acknowledged' && op.orderId ? [op.orderId] : [])));
  const unknownByTable = new Map<string, number>();
  for (const op of payments.filter((p) => p.outcome === 'unknown'))
    unknownByTable.set(op.tableId, (unknownByTable.get(op.tableId) ?? 0) + 1);
  for (const order of final.orders.filter((o) => !acknowledgedIds.has(o.id))) {
    const table = order.round.slice(0, order.round.lastIndexOf('-r'));
    const left = unknownByTable.get(table) ?? 0;
    if (left > 0) unknownByTable.set(table, left - 1);
    else flag('order from nowhere', `${order.id} (${order.round})`);
  }

  // Each stored order lowered the stock of each dish it sold once, and nothing else did.
  const sold = new Map<string, number>();
  for (const order of final.orders) for (const food of order.foods) sold.set(food, (sold.get(food) ?? 0) + 1);
  for (const [food, { start, now }] of Object.entries(final.stock)) {
    const expected = start - (sold.get(food) ?? 0);
    if (now !== expected) flag('stock decrement lost or doubled', `${food}: ${now}, expected ${expected}`);
  }

  // Live subscriptions: versions only grow, and the last delivery is the database's.
  for (const history of histories) {
    const last = new Map<string, number>();
    for (const delivery of history.deliveries) {
      for (const [table, version] of Object.entries(delivery.versions)) {
        if (version < (last.get(table) ?? 0)) flag('subscription went back', `${history.client}: ${table} ${last.get(table)} → ${version}`);
        last.set(table, version);
      }
    }
    const end = history.deliveries.at(-1)?.versions ?? {};
    for (const [table, version] of Object.entries(final.tableVersions)) {
      if (end[table] !== version) flag('subscription ends stale', `${history.client}: ${table} at ${end[table]}, database ${version}`);
    }
  }

  // A node cut from its database says so in time, retryably, and never acknowledges a commit.
  for (const probe of probes.filter((p) => p.cutFromDatabase)) {
    const took = probe.answered - probe.sent;
    if (probe.status === 0 || took > answerWithinMs)
      flag('no answer in time', `${probe.node} ${probe.kind}: ${probe.status || probe.code || 'none'} after ${took.toFixed(0)} ms`);
    else if (probe.kind === 'commit' && probe.status === 200)
      flag('acknowledged while cut from the database', `${probe.node} ${probe.path}`);
    else if (probe.status !== 200 && (probe.status !== 503 || !probe.retryAfter)) {
      flag(
        'not a retryable refusal',
        `${probe.node} ${probe.kind}: ${probe.status} ${probe.code ?? ''} retry-after ${probe.retryAfter ?? 'none'}`,
      );
    }
  }
  // A node answers from what it holds only while its database is heard: no read is much older.
  for (const read of probes) {
    const age = staleness(read, clockWrites);
    if (age > STALE_WITHIN_MS) flag('stale read', `${read.node}: clock ${read.value}, replaced ${age} ms before the read was sent`);
  }
  // The proxy passes a request on to another node only when it never reached the first: a commit
  // sent twice would be applied twice by anything without commit ids, and is the device's to resend.
  for (const request of proxied.filter((r) => r.method === 'POST')) {
    const reached = request.tries.filter((t) => t.bytesSent > 0).map((t) => t.node);
    if (reached.length > 1) flag('POST sent to two nodes by the proxy', `${request.uri} from ${request.from}: ${reached.join(', ')}`);
  }
  // Every acknowledged probe commit is there on every node.
  for (const probe of probes.filter((p) => p.kind === 'commit' && p.status === 200 && p.path)) {
    for (const [node, seen] of Object.entries(final.probesSeenBy)) {
      if (!seen.has(probe.path as string)) flag('acknowledged write not visible', `${node} misses ${probe.path} (via ${probe.node})`);
    }
  }
  return anomalies;
}

/**
 * How stale a read can be: for each acknowledged clock read, how long before it was sent the
 * value it saw had been replaced by an acknowledged write. Clock writes are `[value, acknowledgedAt]`.
 */
export function worstStaleness(reads: readonly Probe[], clockWrites: readonly [number, number][]): number {
  return Math.max(0, ...reads.map((read) => staleness(read, clockWrites)));
}

function staleness(read: Probe, clockWrites: readonly [number, number][]): number {
  if (read.kind !== 'read' || read.status !== 200 || read.value === undefined) return 0;
  const newer = clockWrites.find(([value, at]) => value > (read.value as number) && at < read.sent);
  return newer ? read.sent - newer[1] : 0;
}
