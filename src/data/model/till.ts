// The till's own documents: the ways a bill may be paid and how much of it each role may give
// away in discounts, both set in the back office.
import { z } from 'zod';
import { CASH_METHOD } from './states';

const money = z.number().min(0);

export interface MethodChoice {
  name: string;
  /** Cash takes an amount tendered and gives change. */
  cash: boolean;
}

/** Offered on every deployment, with or without `paymentMethods` documents, and never disabled. */
export const BUILT_IN_METHODS: readonly MethodChoice[] = [
  { name: CASH_METHOD, cash: true },
  { name: 'carte', cash: false },
  { name: 'mobile money', cash: false },
];

/** `paymentMethods/{m}`: a way to pay. `cash` methods take an amount tendered and give change. */
export const paymentMethodSchema = z.looseObject({
  /** No `.`: a till counts its takings under the method's name as a field. */
  name: z.string().regex(/^[^.]+$/u).optional(),
  cash: z.boolean().optional(),
  /** Hidden from the payment sheet without losing the sales that used it. */
  disabled: z.boolean().optional(),
  dateAdded: z.number().optional(),
});
export type PaymentMethod = z.infer<typeof paymentMethodSchema>;

/** `discountLimits/{role}`: the largest share of a bill, in percent, a role may give away. */
export const discountLimitSchema = z.looseObject({
  maxPercent: z.number().min(0).max(100).optional(),
});
export type DiscountLimit = z.infer<typeof discountLimitSchema>;

/** One method's part of a payment; a cash one may say what was handed over and given back. */
export const paymentSchema = z.looseObject({
  method: z.string(),
  amount: money,
  tendered: money.optional(),
  change: money.optional(),
});
export type Payment = z.infer<typeof paymentSchema>;

/** Money taken off a bill, or off one line of it (`cartId`), for a reason. */
export const discountSchema = z.looseObject({
  amount: money,
  /** Set when the discount was given as a share of the amount it applies to. */
  percent: z.number().min(0).max(100).optional(),
  cartId: z.string().optional(),
  reason: z.string().optional(),
});
export type Discount = z.infer<typeof discountSchema>;

/** Which part of a split bill a record is: the n-th of the table's sitting, and how it was split. */
export const salePartSchema = z.looseObject({
  split: z.enum(['shares', 'lines', 'amount']).optional(),
  /** With `shares`: into how many equal shares the bill was split. */
  shares: z.number().int().min(1).optional(),
  /** Whether this part settled the rest of the bill and closed the table. */
  closes: z.boolean().optional(),
});
export type SalePart = z.infer<typeof salePartSchema>;

/** `saleCounters/{branch}` (server only): the branch's last sale number on its last day of sales. */
export const saleCounterSchema = z.looseObject({
  day: z.string().optional(),
  last: z.number().int().min(0).optional(),
});
