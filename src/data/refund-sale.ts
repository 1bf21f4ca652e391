// Refunding a past sale as one transaction: the refund record linked to the sale, the refunded
// dishes' stock put back when asked, and the till the money leaves, together or not at all. The
// sale's own record is read (so the server judges the refund against it) and never changed.
import { isPlatformError } from '../platform/errors';
import type { Db, DocumentData } from '../platform/types';
import type { Order, Refund } from './model';
import { saleDateParts, saleDateText } from './model/sale-date';
import { refundCounterOf } from './model/takings';
import { unitsSold } from './pay-table';
import { refundableOf, refundAmountFor } from './voids-refunds';

export interface RefundRequest {
  orderId: string;
  /** The sale's lines to refund; none with `whole`: all that are left. */
  cartIds: readonly string[];
  /** Give back all that is left of the sale, lines and money. */
  whole?: boolean;
  reason: string;
  method?: string;
  /** Put the refunded dishes and extras back in stock. */
  restock?: boolean;
  /** The open till the money leaves. */
  tillId?: string;
  /** The administrator's own staff profile. */
  refundedBy: DocumentData;
}

/** The sale is gone, or what was asked is refunded already; the message is a catalogue key. */
export class RefundRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefundRefused';
  }
}

export async function refundSale(db: Db, request: RefundRequest): Promise<Refund> {
  const refundId = db.newId();
  const { orderId } = request;
  try {
    return await db.runTransaction(async (tx) => {
      const [saleDoc, earlier] = await Promise.all([
        tx.get<Order>(`orders/${orderId}`),
        tx.query<Refund>({ collection: 'refunds', where: [{ field: 'order.orderId', op: '==', value: orderId }] }),
      ]);
      const sale = saleDoc.data;
      if (!saleDoc.exists || !sale) throw new RefundRefused('refund_sale_gone');
      const refundable = refundableOf(
        orderId,
        sale,
        earlier.flatMap((doc) => (doc.data ? [doc.data] : [])),
      );
      const lines = request.whole ? refundable.lines : refundable.lines.filter((line) => line.cartId && request.cartIds.includes(line.cartId));
      if (!request.whole && lines.length !== request.cartIds.length) throw new RefundRefused('refund_line_done');
      const amount = request.whole ? refundable.left : refundAmountFor(refundable, lines);
      if (amount <= 0) throw new RefundRefused('refund_nothing_left');

      const restock = request.restock === true && lines.length > 0;
      const units = restock ? unitsSold(lines) : new Map<string, number>();
      const stockDocs = units.size > 0 ? await tx.getAll([...units.keys()]) : [];
      if (request.tillId) {
        const till = await tx.get(`tills/${request.tillId}`);
        if (till.data?.['status'] !== 'open') throw new RefundRefused('refund_till_closed');
      }

      const at = new Date();
      const { tableId, name, type, branch } = sale.table ?? {};
      const refund: Refund = {
        refundId,
        order: { orderId, ...(sale.saleNumber ? { saleNumber: sale.saleNumber } : {}), dateSold: sale.dateSold, totalSum: sale.totalSum },
        table: { tableId, name, type, branch: branch ?? '' },
        lines,
        amount,
        ...(request.method ? { method: request.method } : {}),
        reason: request.reason.trim(),
        ...(restock ? { restocked: true } : {}),
        ...(request.tillId ? { till: request.tillId } : {}),
        userProfile: request.refundedBy,
        dateRefunded: at.getTime(),
        ...saleDateParts(at),
        date: saleDateText(at),
      };
      tx.set(`refunds/${refundId}`, refund);
      // A dish since deleted, or without a counter, has no stock to put back.
      for (const doc of stockDocs) {
        if (doc.exists && typeof doc.data?.['stock'] === 'number') tx.increment(doc.path, 'stock', units.get(doc.path) ?? 0);
      }
      if (request.tillId) tx.increment(`tills/${request.tillId}`, refundCounterOf(refund), amount);
      return refund;
    });
  } catch (error) {
    if (isPlatformError(error, 'permission-denied')) throw new RefundRefused('refund_denied');
    throw error;
  }
}
