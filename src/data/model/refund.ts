// `refunds/{r}`: money given back on a past sale, whole or for some of its lines, by an
// administrator. Linked to the sale's `orders` record, which is never changed: a sale's net is its
// record less its refunds. Written once; never changed.
import { z } from 'zod';
import { cartLineCopySchema } from './cart-line';
import { time, total } from './fields';
import { specialUserSchema } from './special-user';
import { TABLE_TYPES } from './states';

const wholeIn = (min: number, max: number) => z.number().int().min(min).max(max);

export const refundSchema = z.looseObject({
  refundId: z.string().optional(),
  /** The sale refunded: `orders/{orderId}`, with what identifies it on a receipt. */
  order: z.looseObject({
    orderId: z.string().min(1),
    saleNumber: z.number().int().min(1).optional(),
    dateSold: time.optional(),
    totalSum: total.optional(),
  }),
  /** The sale's table; its `branch` is the refund's branch. */
  table: z.looseObject({
    tableId: z.string().optional(),
    name: z.string().optional(),
    type: z.enum(TABLE_TYPES).optional(),
    branch: z.string(),
  }),
  /** The sale's lines refunded, as the sale recorded them; none when only an amount is given back. */
  lines: z.array(cartLineCopySchema),
  /** Money given back. */
  amount: total.positive(),
  /** How it was given back; none: in cash. */
  method: z.string().regex(/^[^.]+$/u).optional(),
  reason: z.string().trim().min(1),
  /** The refunded dishes' stock was put back in the refund's commit. */
  restocked: z.boolean().optional(),
  /** The till (`tills/{t}`) the money left. */
  till: z.string().optional(),
  /** The administrator who gave it back. */
  userProfile: specialUserSchema,
  dateRefunded: time,
  year: wholeIn(0, 9999).optional(),
  month: wholeIn(1, 12).optional(),
  day: wholeIn(1, 31).optional(),
  hour: wholeIn(0, 23).optional(),
  minute: wholeIn(0, 59).optional(),
  second: wholeIn(0, 59).optional(),
  /** Local date such as "Tue Mar 07 2023". */
  date: z.string().optional(),
});
export type Refund = z.infer<typeof refundSchema>;

/**
 * `refundTotals/{orderId}`: what the refunds of one sale gave back so far, kept by the server in
 * each refund's commit, so the next refund is judged against it without reading them all.
 */
export const REFUND_TOTALS = 'refundTotals';
export const refundTotalSchema = z.looseObject({
  amount: z.number().min(0).optional(),
  cartIds: z.array(z.string()).optional(),
  /** A refund took lines stored without ids: all of the sale's lines are refunded. */
  allLines: z.boolean().optional(),
  count: z.number().int().min(0).optional(),
});
