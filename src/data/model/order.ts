// `orders/{o}`: one paid table (or one part of its bill), written once at payment.
import { z } from 'zod';
import { cartLineCopySchema } from './cart-line';
import { time, total } from './fields';
import { specialUserSchema } from './special-user';
import { tableSchema } from './table';
import { discountSchema, paymentSchema, salePartSchema } from './till';

const wholeIn = (min: number, max: number) => z.number().int().min(min).max(max);

export const orderSchema = z.looseObject({
  /** The table as it stood at payment; its `branch` is the order's branch. */
  table: tableSchema.optional(),
  /** The accountant who took the payment. */
  userProfile: specialUserSchema.optional(),
  carts: z.array(cartLineCopySchema).optional(),
  /** The sum of the lines' amounts. */
  totalSum: total.optional(),
  year: wholeIn(0, 9999).optional(),
  month: wholeIn(1, 12).optional(),
  day: wholeIn(1, 31).optional(),
  hour: wholeIn(0, 23).optional(),
  minute: wholeIn(0, 59).optional(),
  second: wholeIn(0, 59).optional(),
  /** Local date such as "Tue Mar 07 2023". */
  date: z.string().optional(),
  dateSold: time.optional(),
  /** How `totalSum` was paid; a record without it was paid whole by the default method. */
  payments: z.array(paymentSchema).optional(),
  /** Part of `totalSum` given as a tip. */
  tip: z.number().min(0).optional(),
  /** Taken off the bill before `totalSum`. */
  discounts: z.array(discountSchema).optional(),
  /** The sale's number in its branch's day (1, 2, …), given by the server as it records it. */
  saleNumber: z.number().int().min(1).optional(),
  /** The till (`tills/{t}`) the sale was taken on. */
  till: z.string().optional(),
  /** Set on a record that pays one part of a split bill. */
  part: salePartSchema.optional(),
});
export type Order = z.infer<typeof orderSchema>;
