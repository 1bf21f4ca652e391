// One client of a fault run, in a network namespace of its own: a waiter, a cook or a till
// reaching the nodes through the reverse proxy, working the order road through the app's own client code until its stdin closes
// (or its deadline passes): a first line on stdin stops the road, the end of stdin ends the
// client, which then writes its history as JSON to its stdout.
import WebSocket from 'ws';
import { payTable, PaymentRefused } from '../../src/data/pay-table';
import { settleTableStatus } from '../../src/data/settle-table-status';
import { CartLineClass, TableStatus } from '../../src/data/model/states';
import { isPlatformError } from '../../src/platform/errors';
import { createPlatform, memoryStorage, type DocumentData } from '../../src/platform/index';
import type { ClientHistory, Operation, Outcome } from './history';

export interface ClientConfig {
  client: string;
  role: 'waiter' | 'cook' | 'till';
  /** The reverse proxy. */
  baseUrl: string;
  email: string;
  password: string;
  branch: string;
  /** The waiter's own tables. */
  tables: string[];
  foods: string[];
  /** Stops by itself this long after it started, whatever happens. */
  deadlineMs: number;
}

/** An operation unanswered this long is given up as unknown (its write may still land). */
const GIVE_UP_MS = 8_000;
/** Codes that say the write was not made. */
const REFUSALS = new Set(['permission-denied', 'failed-precondition', 'aborted', 'not-found', 'invalid-argument']);

const config = JSON.parse(process.env['FAULT_CLIENT'] ?? '{}') as ClientConfig;
const deadline = Date.now() + config.deadlineMs;
const history: ClientHistory = { client: config.client, operations: [], deliveries: [] };
let roadOpen = true;
let ending = false;
process.stdin
  .on('data', () => (roadOpen = false))
  .on('end', () => (ending = true))
  .resume();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const going = () => roadOpen && !ending && Date.now() < deadline;

const platform = createPlatform({ baseUrl: config.baseUrl, storage: memoryStorage(), WebSocket, commitTimeoutMs: 3_000 });

function outcomeOf(error: unknown): [Outcome, string] {
  if (error instanceof PaymentRefused) return ['refused', error.message];
  if (isPlatformError(error) && REFUSALS.has(error.code)) return ['refused', error.code];
  return ['unknown', isPlatformError(error) ? error.code : String((error as Error)?.message ?? error)];
}

async function record<T>(kind: Operation['kind'], tableId: string, round: string, work: () => Promise<T>): Promise<T | undefined> {
  const op: Operation = {
    client: config.client,
    kind,
    tableId,
    round,
    sent: Date.now(),
    answered: 0,
    outcome: 'unknown',
  };
  history.operations.push(op);
  let timer: NodeJS.Timeout | undefined;
  try {
    const result = await Promise.race([
      work(),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no answer')), GIVE_UP_MS))),
    ]);
    op.outcome = 'acknowledged';
    return result;
  } catch (error) {
    [op.outcome, op.error] = outcomeOf(error);
    return undefined;
  } finally {
    clearTimeout(timer);
    op.answered = Date.now();
  }
}

const roundOf = (table: DocumentData | null | undefined) => String(table?.['customerName'] ?? '');

async function waiter(profile: DocumentData): Promise<void> {
  const rounds = new Map(config.tables.map((t) => [t, 0]));
  while (going()) {
    for (const tableId of config.tables) {
      const table = await platform.db.get(`tables/${tableId}`).catch(() => null);
      if (!table?.data || !going()) continue;
      if (table.data['status'] === TableStatus.Free) {
        const n = (rounds.get(tableId) ?? 0) + 1;
        rounds.set(tableId, n);
        const round = `${tableId}-r${n}`;
        const batch = platform.db.batch();
        for (const [i, foodId] of config.foods.entries()) {
          const cartId = `${round}-${i}`;
          batch.set(`tables/${tableId}/carts/${cartId}`, {
            cartId,
            foodId,
            name: foodId,
            picture: '',
            price: 1000,
            extraToBuy: [],
            class: CartLineClass.Pending,
            branch: config.branch,
          });
        }
        batch.set(
          `tables/${tableId}`,
          {
            totalOrders: config.foods.length,
            userProfile: profile,
            status: TableStatus.OrderPlaced,
            sittedTime: Date.now(),
            customerName: round,
            telephone: '',
          },
          { merge: true },
        );
        await record('order', tableId, round, () => batch.commit());
      } else if (table.data['status'] === TableStatus.Ready) {
        // Guarded by the table's version: a serve given up on (its outcome unknown) and sent again
        // as a new write would otherwise land after the payment and put the paid sitting back.
        const round = roundOf(table.data);
        await record('serve', tableId, round, () =>
          platform.db.runTransaction(async (tx) => {
            const now = await tx.get(`tables/${tableId}`);
            if (now.data?.['status'] === TableStatus.Ready && roundOf(now.data) === round)
              tx.update(`tables/${tableId}`, { status: TableStatus.Served });
          }),
        );
      }
    }
    await pause(30);
  }
}

async function atStatus(status: number) {
  return platform.db
    .query({
      collection: 'tables',
      where: [
        { field: 'branch', op: '==', value: config.branch },
        { field: 'status', op: '==', value: status },
      ],
    })
    .catch(() => []);
}

async function cook(): Promise<void> {
  while (going()) {
    for (const table of await atStatus(TableStatus.OrderPlaced)) {
      if (!going()) break;
      await record('cook', table.id, roundOf(table.data), async () => {
        const batch = platform.db.batch();
        for (const line of (table.data?.['carts'] ?? []) as { cartId: string }[]) {
          batch.update(`tables/${table.id}/carts/${line.cartId}`, { class: CartLineClass.Done });
        }
        await batch.commit();
        await settleTableStatus(platform.db, table.id);
      });
    }
    await pause(30);
  }
}

async function till(profile: DocumentData): Promise<void> {
  while (going()) {
    for (const table of await atStatus(TableStatus.Served)) {
      if (!going()) break;
      const receipt = await record('pay', table.id, roundOf(table.data), () =>
        payTable(platform.db, { tableId: table.id, cashier: profile, tappedAt: new Date() }),
      );
      const op = history.operations.at(-1) as Operation;
      if (!receipt) continue;
      op.orderId = receipt.orderId;
      // The payment reads the table afresh: by then the sitting listed may have been paid by the
      // other till and the next one served, so the sitting paid is the one its order names.
      op.round = roundOf(receipt.order.table);
    }
    await pause(10);
  }
}

async function main(): Promise<void> {
  const account = await platform.auth.signIn(config.email, config.password);
  const profile = (await platform.db.get(`specialUsers/${account.uid}`)).data as DocumentData;
  const watching = platform.db
    .watchQuery({ collection: 'tables', where: [{ field: 'branch', op: '==', value: config.branch }] })
    .subscribe((tables) => {
      history.deliveries.push({ at: Date.now(), versions: Object.fromEntries(tables.map((t) => [t.id, t.version])) });
    });
  process.stdout.write('ready\n');
  await (config.role === 'waiter' ? waiter(profile) : config.role === 'cook' ? cook() : till(profile));
  // The road has stopped; the subscription catches up with the last writes before the history goes out.
  process.stdout.write('stopped\n');
  while (!ending && Date.now() < deadline) await pause(50);
  watching.unsubscribe();
  platform.close();
  // Exits once the whole history is out: a pipe takes a large write in several turns.
  process.stdout.write(`${JSON.stringify(history)}\n`, () => process.exit(0));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
