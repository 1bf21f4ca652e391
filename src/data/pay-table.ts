// Closing a paid table as one transaction: the order record, the cleared table, the deleted cart
// lines and the lowered stocks land together or not at all. Plain TypeScript, so the app and
// Node tools (the payment bench) share it.
//
// A stock counter never blocks a payment: one that the accountant may not lower (the dish is
// gone, has no counter, or belongs to another branch now) is skipped and logged.
import { calculateBalance } from './model/amounts';
import { saleDateParts, saleDateText, type SaleDateParts } from './model/sale-date';
import { isPlatformError } from '../platform/errors';
import type { Db, DocSnapshot, DocumentData, Transaction } from '../platform/types';
import type { CartLine, Discount, Order, Payment, SalePart } from './model';
import { TableStatus } from './model/states';
import { owedOn, takenLines, toCents } from './bill';
import { phrase, type Phrase } from './phrase';
import { takingsOf } from './model/takings';

export interface PaymentRequest {
  tableId: string;
  /** The cashier's own staff profile; it goes into the order as `userProfile`. */
  cashier: DocumentData;
  /** When "Paid" was tapped: the order's month, year, day, hour, minute and second. */
  tappedAt?: Date;
  /**
   * The table's lines as the cashier's screen shows them: their dishes' and extras' counters are
   * read together with the table, so a payment takes two round trips before its commit instead
   * of three. Only a guess: what is sold comes from the table as read.
   */
  shownLines?: readonly CartLine[];
  /** One part of the bill, from the payment sheet; without it, the whole bill by the default method. */
  part?: BillPart;
  /** The cashier's open till: the sale belongs to it and moves its counters in the same commit. */
  tillId?: string;
}

/** What one part of a bill pays, as the payment sheet settles it. */
export interface BillPart {
  /** Toward the bill, before discounts and without the tip: a share, a guest's lines or any amount. */
  due: number;
  /** The lines this part takes off the table (its guest's); the closing part takes all that are left. */
  cartIds?: readonly string[];
  discounts?: readonly Discount[];
  tip?: number;
  /** By method; they add up to `due` less the discounts plus the tip. */
  payments: readonly Payment[];
  split: NonNullable<SalePart['split']>;
  shares?: number;
}

export interface PaymentReceipt {
  orderId: string;
  totalSum: number;
  /** The order record as stored, for the printed receipt. */
  order: Order;
  /** Sold foods and extras whose stock was left alone, with the reason. */
  skippedStock: SkippedStock[];
}

export interface SkippedStock {
  path: string;
  reason: string;
}

/** The table is gone or no longer waiting for its payment (already paid, or not served). */
export class PaymentRefused extends Error {
  /** What the accountant is told, as a key of the language catalogue; also the error's message. */
  readonly phrase: Phrase;

  constructor(key: string, params?: Phrase['params']) {
    super(key);
    this.name = 'PaymentRefused';
    this.phrase = phrase(key, params);
  }
}

/** How many units of each food and extra the lines sell, by document path. */
export function unitsSold(lines: readonly CartLine[]): Map<string, number> {
  const units = new Map<string, number>();
  const add = (path: string) => units.set(path, (units.get(path) ?? 0) + 1);
  for (const line of lines) {
    if (line.foodId) add(`foods/${line.foodId}`);
    for (const extra of line.extraToBuy ?? []) if (extra.extraId) add(`extras/${extra.extraId}`);
  }
  return units;
}

/** Why a counter is left alone; null when the payment lowers it. Mirrors the access rules. */
function skipReason(doc: DocSnapshot, branch: unknown): string | null {
  if (!doc.exists || !doc.data) return 'Document does not exist!';
  if (typeof doc.data['stock'] !== 'number') return 'No stock counter:';
  if (doc.data['branch'] !== branch) return 'Stock of another branch:';
  return null;
}

const NO_TABLE = 'table_gone';

export async function payTable(db: Db, request: PaymentRequest): Promise<PaymentReceipt> {
  const dateParts = saleDateParts(request.tappedAt ?? new Date());
  const orderId = db.newId();
  // Only the first attempt guesses: a counter read for a line that has gone since is checked at
  // commit like every read, and under contention that check would keep failing.
  const shown = request.shownLines ?? [];
  let guess = [...unitsSold(request.part ? takenLines(shown, request.part.cartIds ?? []) : shown).keys()];
  const attempt = (tx: Transaction) => {
    const guessed = guess;
    guess = [];
    return closeTable(tx, request, orderId, dateParts, guessed);
  };
  let receipt: PaymentReceipt;
  try {
    receipt = await db.runTransaction(attempt);
  } catch (error) {
    // A counter can change hands between the read and the commit, which the rules then refuse
    // as a whole; a denied commit wrote nothing, so run once more on fresh reads, which skip it.
    if (!isPlatformError(error, 'permission-denied')) throw error;
    receipt = await db.runTransaction(attempt);
  }
  for (const { path, reason } of receipt.skippedStock) console.log(reason, path);
  return receipt;
}

/** Which lines a part takes and what the table keeps paid; refused when the part asks too much. */
function settle(lines: readonly CartLine[], paidBefore: number, part: BillPart): { taken: CartLine[]; closes: boolean; paidSum: number } {
  const owed = owedOn(lines, paidBefore);
  const settled = part.due;
  if (settled > owed + CENT) throw new PaymentRefused('payment_over', { owed });
  const closes = owed - settled <= CENT;
  const taken = closes ? [...lines] : takenLines(lines, part.cartIds ?? []);
  if (!closes && taken.length !== (part.cartIds ?? []).length) {
    throw new PaymentRefused('payment_line_paid');
  }
  const paidSum = toCents(paidBefore + settled - calculateBalance(taken));
  if (paidSum < -CENT) throw new PaymentRefused('payment_lines_short');
  return { taken, closes, paidSum: Math.max(paidSum, 0) };
}

const CENT = 0.005;
const discountOf = (part: BillPart): number => (part.discounts ?? []).reduce((sum, discount) => sum + discount.amount, 0);
/** What the part's payments come to: its due less its discounts, plus its tip. */
export const paidTotal = (part: BillPart): number => toCents(part.due - discountOf(part) + (part.tip ?? 0));

function partFields(part: BillPart, closes: boolean): Partial<Order> {
  return {
    payments: [...part.payments],
    ...(part.tip ? { tip: part.tip } : {}),
    ...(part.discounts?.length ? { discounts: [...part.discounts] } : {}),
    part: { split: part.split, ...(part.shares ? { shares: part.shares } : {}), closes },
  };
}

async function closeTable(
  tx: Transaction,
  { tableId, cashier, part, tillId }: PaymentRequest,
  orderId: string,
  dateParts: SaleDateParts,
  guessedCounters: readonly string[],
): Promise<PaymentReceipt> {
  const tablePath = `tables/${tableId}`;
  // The table's version changes with every change of its cart lines (the server copies them
  // into `carts` in the same commit), so this one read guards the whole cart; the lines and
  // the guessed counters are read at the same time.
  const [[table, ...guessedDocs], firstLines] = await Promise.all([
    tx.getAll([tablePath, ...guessedCounters]),
    tx.query({ collection: `${tablePath}/carts` }),
  ]).catch((error: unknown) => {
    // A caller learns nothing of a document it may not read, so a table deleted meanwhile is
    // refused like one of another branch. The board holds only the cashier's own branch, whose
    // tables never change branch, so here the refusal means that the table is gone.
    throw isPlatformError(error, 'permission-denied') ? new PaymentRefused(NO_TABLE) : error;
  });
  if (!table?.exists || !table.data) throw new PaymentRefused(NO_TABLE);
  if (table.data['status'] !== TableStatus.Served) {
    throw new PaymentRefused('table_not_waiting');
  }
  const lines = (Array.isArray(table.data['carts']) ? table.data['carts'] : []) as CartLine[];
  // Read side by side, the lines may predate a change the table already shows (the copy is made
  // from the line documents in id order, as the query answers them). Then read them again: after
  // the table read, any later change fails the table's guard at commit.
  const lineDocs =
    JSON.stringify(firstLines.map((line) => line.data)) === JSON.stringify(lines) ? firstLines : await tx.query({ collection: `${tablePath}/carts` });
  const paidBefore = typeof table.data['paidSum'] === 'number' ? table.data['paidSum'] : 0;
  const bill = part ? settle(lines, paidBefore, part) : { taken: lines, closes: true, paidSum: 0 };
  const takenIds = new Set(bill.taken.map((line) => line.cartId));
  const units = unitsSold(bill.taken);

  const known = new Map(guessedDocs.map((doc) => [doc.path, doc]));
  const unread = [...units.keys()].filter((path) => !known.has(path));
  for (const doc of unread.length > 0 ? await tx.getAll(unread) : []) known.set(doc.path, doc);
  const stockDocs = [...units.keys()].map((path) => known.get(path) as DocSnapshot);

  const writtenAt = new Date();
  // What earlier parts of a split bill paid is no longer owed.
  const totalSum = part ? paidTotal(part) : calculateBalance(lines) - paidBefore;
  const order: Order = {
    table: table.data,
    userProfile: cashier,
    carts: bill.taken,
    totalSum,
    ...dateParts,
    date: saleDateText(writtenAt),
    dateSold: writtenAt.getTime(),
    ...(part ? partFields(part, bill.closes) : {}),
    ...(tillId ? { till: tillId } : {}),
  };
  tx.set(`orders/${orderId}`, order);
  if (tillId) for (const [field, amount] of Object.entries(takingsOf(order))) tx.increment(`tills/${tillId}`, field, amount);
  if (bill.closes) {
    tx.update(tablePath, { status: 0, totalOrders: 0, sittedTime: null, userProfile: null, ...(paidBefore > 0 ? { paidSum: 0 } : {}) });
  } else {
    tx.update(tablePath, { paidSum: bill.paidSum });
  }
  for (const line of lineDocs) {
    const cartId = line.data?.['cartId'];
    if (bill.closes || (typeof cartId === 'string' && takenIds.has(cartId))) tx.delete(line.path);
  }

  const skippedStock: SkippedStock[] = [];
  for (const doc of stockDocs) {
    const reason = skipReason(doc, table.data['branch']);
    if (reason) {
      skippedStock.push({ path: doc.path, reason });
      continue;
    }
    // Lowered as the counter stands at commit, so concurrent payments of one dish never
    // conflict; no lower bound: counters may go below zero.
    tx.increment(doc.path, 'stock', -(units.get(doc.path) ?? 0));
  }
  return { orderId, totalSum, order, skippedStock };
}
