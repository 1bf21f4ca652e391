// `tills/{t}`: one accountant's till from its opening with a float to its close with the counted
// amounts. The counters are moved by the commits of the sales taken on it, nothing else.
import { z } from 'zod';
import { time, total } from './fields';
import { specialUserSchema } from './special-user';

const amounts = z.record(z.string(), z.number());

export const tillSessionSchema = z.looseObject({
  tillId: z.string().optional(),
  branch: z.string().optional(),
  /** The accountant who opened it; only it takes sales on it and closes it. */
  userProfile: specialUserSchema.optional(),
  openedAt: time.optional(),
  /** The local day of the opening, as an order's date fields: the back office lists a day's tills by it. */
  year: z.number().int().min(0).max(9999).optional(),
  month: z.number().int().min(1).max(12).optional(),
  day: z.number().int().min(1).max(31).optional(),
  /** Cash put in the drawer at the opening. */
  float: total.optional(),
  status: z.enum(['open', 'closed']).optional(),
  /** By method name: what the sales taken on the till were paid with. */
  takings: amounts.optional(),
  tips: z.number().optional(),
  discounts: z.number().optional(),
  /** By method name: what refunds taken on the till gave back. */
  refunds: amounts.optional(),
  /** How many sales (records) were taken on it. */
  sales: z.number().int().min(0).optional(),
  closedAt: time.nullable().optional(),
  /** By method name: what was counted at the close. */
  counted: z.record(z.string(), total).optional(),
});
export type TillSession = z.infer<typeof tillSessionSchema>;
