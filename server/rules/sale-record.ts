// An order record is what its table held: it is written in the commit that settles the table
// (clears it, or leaves it open with what is still owed), and its lines, its sum and its date are
// those of that table and that moment. Without this, any accountant could record any sale.
import { ServerError } from '../../protocol/errors';
import { calculateBalance } from '../../src/data/model/amounts';
import { jsonEqual, isRecord } from '../../protocol/values';
import type { Change, Data, DocView, Json } from '../types';
import { isOfferedMethod } from './payment-methods';
import { TableStatus } from '../../src/data/model/states';

/** How far an order's `dateSold` may stand from the server's clock. */
export const SALE_CLOCK_SKEW_MS = 5 * 60_000;
/** Local time (the date parts) is within a day's time zones of `dateSold`. */
const ZONE_SPAN_MS = 14 * 3_600_000 + SALE_CLOCK_SKEW_MS;
/** Money is kept to the cent: sums of shares may differ from the bill by rounding only. */
const CENT = 0.005;

const refuse = (why: string): never => {
  throw new ServerError('invalid-argument', `The order record is not what its table held: ${why}`);
};

const num = (value: Json | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const records = (value: Json | undefined): Data[] => (Array.isArray(value) ? value.filter((item): item is Data => isRecord(item)) : []);

/** The discounts a record gives, in money: each one's `amount`, never negative. */
export function discountTotal(order: Data): number {
  let total = 0;
  for (const discount of records(order['discounts'])) {
    const amount = discount['amount'];
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) refuse('a discount has no amount of zero or more.');
    total += amount as number;
  }
  return total;
}

function checkPayments(order: Data, totalSum: number, view: DocView): void {
  if (order['payments'] === undefined) return;
  let paid = 0;
  for (const payment of records(order['payments'])) {
    const amount = payment['amount'];
    if (typeof payment['method'] !== 'string' || typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
      refuse('each payment names its method and an amount of zero or more.');
    }
    if (!isOfferedMethod(payment['method'] as string, view)) {
      throw new ServerError('invalid-argument', `The payment method "${String(payment['method'])}" is not one the restaurant offers.`);
    }
    const tendered = payment['tendered'];
    if (tendered !== undefined && (typeof tendered !== 'number' || tendered < (amount as number) - CENT)) {
      refuse('the amount tendered is less than the amount paid.');
    }
    if (tendered !== undefined && Math.abs(num(payment['change']) - ((tendered as number) - (amount as number))) > CENT) {
      refuse('the change is not the amount tendered less the amount paid.');
    }
    paid += amount as number;
  }
  if (Math.abs(paid - totalSum) > CENT) refuse(`the payments add up to ${paid}, not to its totalSum ${totalSum}.`);
}

/** A record's local date fields (year … second), when it has them, tell the time `at` in some time zone. */
export function localPartsTell(record: Data, at: number): boolean {
  const parts = ['year', 'month', 'day', 'hour', 'minute', 'second'].map((field) => record[field]);
  if (parts.every((part) => part === undefined)) return true;
  const [year, month, day, hour, minute, second] = parts.map(num) as [number, number, number, number, number, number];
  return Math.abs(Date.UTC(year, month - 1, day, hour, minute, second) - at) <= ZONE_SPAN_MS;
}

function checkDate(order: Data, now: number): void {
  const sold = order['dateSold'];
  if (typeof sold !== 'number' || Math.abs(sold - now) > SALE_CLOCK_SKEW_MS) refuse('its dateSold is not the time of the payment.');
  if (!localPartsTell(order, sold as number)) refuse('its date fields are not the time of the payment.');
}

/** The change of the order's table in this commit: the table the record copies, settled now. */
function tableChangeOf(order: Data, commit: readonly Change[]): Change & { before: Data; after: Data } {
  const table = order['table'];
  const tableId = isRecord(table) ? table['tableId'] : undefined;
  const change = typeof tableId === 'string' ? commit.find((c) => c.path === `tables/${tableId}`) : undefined;
  if (!change?.before || !change.after) refuse('the payment must settle its table in the same commit.');
  if (!jsonEqual(table as Json, change!.before)) refuse('its table is not the table as it stood.');
  if (change!.before!['status'] !== TableStatus.Served) refuse('its table was not waiting for a payment.');
  return change as Change & { before: Data; after: Data };
}

/**
 * Throws `invalid-argument` unless the new order `order` (at `path`) is the settlement of its
 * table in `commit`: its lines are lines the table held, taken off it in this commit; what it
 * settles (its `totalSum` less its `tip`, plus its discounts) is at most what the table still
 * owed; the table closes exactly when nothing is owed any more, and otherwise keeps what was
 * settled beyond the lines taken as `paidSum`.
 */
export function checkSaleRecord(order: Data, commit: readonly Change[], view: DocView, now: number, discountLimit: number): void {
  const { before, after, path: tablePath } = tableChangeOf(order, commit);
  checkDate(order, now);

  const held = records(before['carts']);
  const taken = records(order['carts']);
  // Lines stored without their id are sold only with the whole bill, as they stood.
  const whole = jsonEqual(taken, held);
  const takenIds = new Set<string>();
  for (const line of taken) {
    const id = line['cartId'];
    if (id === undefined && whole) continue;
    if (typeof id !== 'string' || takenIds.has(id)) refuse('a line is unnamed or counted twice.');
    takenIds.add(id as string);
    const stood = held.find((candidate) => candidate['cartId'] === id);
    if (!stood || !jsonEqual(stood, line)) refuse(`line ${String(id)} is not one the table held.`);
    if (view.get(`${tablePath}/carts/${String(id)}`) !== null) refuse(`line ${String(id)} is sold but left on the table.`);
  }

  const totalSum = order['totalSum'];
  if (typeof totalSum !== 'number' || !Number.isFinite(totalSum)) refuse('it has no totalSum.');
  const tip = num(order['tip']);
  if (tip < 0) refuse('its tip is below zero.');
  const discounts = discountTotal(order);
  checkPayments(order, totalSum as number, view);

  const paidBefore = num(before['paidSum']);
  const owed = calculateBalance(held) - paidBefore;
  const settled = (totalSum as number) - tip + discounts;
  if (settled < -CENT) refuse('it settles less than nothing.');
  if (settled > owed + CENT) refuse(`it settles ${settled} of a bill that owes ${owed}.`);
  if (discounts > (owed * discountLimit) / 100 + CENT)
    refuse(`its discounts exceed ${discountLimit}% of the bill, the limit of this role.`);

  const left = owed - settled;
  if (left <= CENT) {
    if (taken.length !== held.length) refuse('the payment settles the bill but leaves lines on the table.');
    if (after['status'] !== TableStatus.Free || num(after['paidSum']) !== 0) refuse('the bill is settled but the table stays open.');
    return;
  }
  if (after['status'] !== TableStatus.Served) refuse(`the table closes with ${left} still owed.`);
  const keeps = paidBefore + settled - calculateBalance(taken);
  if (keeps < -CENT) refuse('it takes lines worth more than it settles.');
  if (Math.abs(num(after['paidSum']) - keeps) > CENT) refuse(`the table must keep ${keeps} paid, not ${num(after['paidSum'])}.`);
}
