// `tables/{t}`: a table, take-away channel or delivery channel of a branch.
import { z } from 'zod';
import { cartLineCopySchema } from './cart-line';
import { struckLineSchema } from './void';
import { count, time } from './fields';
import { specialUserSchema } from './special-user';
import { TABLE_STATUSES, TABLE_TYPES } from './states';

export const tableSchema = z.looseObject({
  tableId: z.string().optional(),
  name: z.string().optional(),
  type: z.enum(TABLE_TYPES).optional(),
  branch: z.string().optional(),
  dateAdded: time.optional(),
  status: z.literal(TABLE_STATUSES).optional(),
  totalOrders: count.optional(),
  /** The placing waiter's profile; null once the table is cleared. */
  userProfile: specialUserSchema.nullable().optional(),
  sittedTime: time.nullable().optional(),
  customerName: z.string().optional(),
  telephone: z.string().optional(),
  /** Copy of the table's cart lines, kept by the backend. */
  carts: z.array(cartLineCopySchema).optional(),
  /** Paid by earlier parts of a split bill beyond the lines they took; back to 0 when it closes. */
  paidSum: z.number().min(0).optional(),
  /** Lines voided while the guests sit, kept by the backend so the kitchen sees them struck; emptied when freed. */
  voidedLines: z.array(struckLineSchema).optional(),
});
export type Table = z.infer<typeof tableSchema>;
