// Who may record a refund, and what it may give back: an administrator, in its own name, on a
// sale that is recorded, for lines of that sale not refunded before and never more money than the
// sale took, dated by the server's clock. A refund taken on a till moves that till in its commit.
import { ServerError } from '../../protocol/errors';
import { isRecord, jsonEqual } from '../../protocol/values';
import { calculateBalance } from '../../src/data/model/amounts';
import { REFUND_TOTALS } from '../../src/data/model/refund';
import type { Caller, Change, Data, DocView, Json } from '../types';
import { isAccountantOf, isAdmin, isOwnProfile } from './access';
import { localPartsTell, SALE_CLOCK_SKEW_MS } from './sale-record';

const CENT = 0.005;

const refuse = (why: string): never => {
  throw new ServerError('invalid-argument', `The refund is not what its sale allows: ${why}`);
};

const records = (value: Json | undefined): Data[] => (Array.isArray(value) ? value.filter((item): item is Data => isRecord(item)) : []);
const field = (record: Json | undefined, name: string): Json | undefined => (isRecord(record) ? record[name] : undefined);
const money = (value: Json | undefined): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Administrators, and the accountants of the refund's branch (for their till's close). */
export const canReadRefund = (caller: Caller, doc: Data): boolean =>
  isAdmin(caller) || isAccountantOf(caller, field(doc['table'], 'branch'));

/** The sale's record as the commit sees it; `orders` is read from disk only for the paths the commit read. */
function saleOf(orderId: Json | undefined, view: DocView): Data {
  if (typeof orderId !== 'string' || orderId.length === 0 || orderId.includes('/')) refuse('it names no sale.');
  let sale: Data | null = null;
  try {
    sale = view.get(`orders/${orderId as string}`)?.data ?? null;
  } catch {
    // A store that keeps the sales on another machine fetches only what the commit read.
    refuse('the sale must be read in the same commit.');
  }
  if (sale === null) refuse(`there is no sale ${orderId as string}.`);
  return sale as Data;
}

/** What the sale's earlier refunds gave back, as the server keeps it. */
function refundedBefore(orderId: string, view: DocView): { cartIds: Set<string>; amount: number; any: boolean; allLines: boolean } {
  const totals = view.get(`${REFUND_TOTALS}/${orderId}`)?.data ?? {};
  const ids = Array.isArray(totals['cartIds']) ? totals['cartIds'].filter((id): id is string => typeof id === 'string') : [];
  return {
    cartIds: new Set(ids),
    amount: money(totals['amount']) ?? 0,
    any: (money(totals['count']) ?? 0) > 0,
    allLines: totals['allLines'] === true,
  };
}

function checkLines(refund: Data, sale: Data, before: ReturnType<typeof refundedBefore>): { lines: Data[]; takesTheRest: boolean } {
  const sold = records(sale['carts']);
  const lines = records(refund['lines']);
  if (!Array.isArray(refund['lines']) || lines.length !== refund['lines'].length) refuse('its lines are not a list of lines.');
  // Lines stored without an id are refunded only all at once, as the sale recorded them.
  if (lines.some((line) => line['cartId'] === undefined)) {
    if (before.any || !jsonEqual(lines, sold)) refuse('lines without an id are refunded only with the whole sale, at once.');
    return { lines, takesTheRest: true };
  }
  if (before.allLines && lines.length > 0) refuse('its lines are refunded already.');
  const ids = new Set<string>();
  for (const line of lines) {
    const id = line['cartId'];
    if (typeof id !== 'string' || ids.has(id)) refuse('a line is unnamed or counted twice.');
    ids.add(id as string);
    const stood = sold.find((candidate) => candidate['cartId'] === id);
    if (!stood || !jsonEqual(stood, line)) refuse(`line ${String(id)} is not one the sale recorded.`);
    if (before.cartIds.has(id as string)) refuse(`line ${String(id)} is refunded already.`);
  }
  const left = sold.filter((line) => typeof line['cartId'] !== 'string' || !before.cartIds.has(line['cartId']));
  return { lines, takesTheRest: lines.length > 0 && left.length === lines.length };
}

export function canWriteRefund(caller: Caller, { path, before, after }: Change, view: DocView, commit: readonly Change[]): boolean {
  if (before !== null || after === null) return false;
  if (!isAdmin(caller) || !isOwnProfile(caller, after['userProfile'], view)) return false;
  if (after['refundId'] !== undefined && after['refundId'] !== path.slice('refunds/'.length)) refuse('its refundId is not its id.');

  const link = after['order'];
  const orderId = field(link, 'orderId');
  const sale = saleOf(orderId, view);
  const saleTable = sale['table'];
  for (const name of ['tableId', 'branch']) {
    if (!jsonEqual(field(after['table'], name) ?? null, field(saleTable, name) ?? null)) refuse(`its table's ${name} is not the sale's.`);
  }
  for (const name of ['dateSold', 'totalSum', 'saleNumber']) {
    const given = field(link, name);
    if (given !== undefined && !jsonEqual(given, sale[name] ?? null)) refuse(`its ${name} is not the sale's.`);
  }

  const now = Date.now();
  const at = after['dateRefunded'];
  if (typeof at !== 'number' || Math.abs(at - now) > SALE_CLOCK_SKEW_MS) refuse('its dateRefunded is not the time of the refund.');
  if (!localPartsTell(after, at as number)) refuse('its date fields are not the time of the refund.');

  // The totals are judged as they stood before this commit: one refund of a sale per commit.
  const twins = commit.filter(
    (change) =>
      change.path.startsWith('refunds/') &&
      change.before === null &&
      jsonEqual(field(change.after?.['order'], 'orderId') ?? null, orderId as string),
  );
  if (twins.length > 1) refuse('a sale is refunded once per commit.');
  const refunded = refundedBefore(orderId as string, view);
  const { lines, takesTheRest } = checkLines(after, sale, refunded);
  const amount = money(after['amount']);
  if (amount === null || amount <= 0) refuse('it gives back no amount above zero.');
  const left = (money(sale['totalSum']) ?? 0) - refunded.amount;
  if (amount! > left + CENT) refuse(`it gives back ${amount} where ${Math.max(left, 0)} is left of the sale.`);
  // Some of the lines: no more than they cost. The last ones may take what is left (a tip with them).
  if (lines.length > 0 && !takesTheRest && amount! > calculateBalance(lines) + CENT) {
    refuse(`it gives back ${amount} for lines that cost ${calculateBalance(lines)}.`);
  }

  const tillId = after['till'];
  if (tillId === undefined) return true;
  const till = typeof tillId === 'string' ? commit.find((change) => change.path === `tills/${tillId}`) : undefined;
  if (till?.before?.['status'] !== 'open' || till.before['branch'] !== field(saleTable, 'branch')) {
    refuse("its till is not an open till of the sale's branch moved in the same commit.");
  }
  return true;
}
