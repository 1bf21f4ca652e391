// `voids/{v}`: cart lines taken off a table without payment, kept as they were, with who did it,
// when and why. Written once, in the commit that deletes the lines; never changed.
import { z } from 'zod';
import { cartLineCopySchema } from './cart-line';
import { time } from './fields';
import { specialUserSchema } from './special-user';
import { TABLE_TYPES } from './states';

export const voidSchema = z.looseObject({
  voidId: z.string().optional(),
  /** Which table the lines were on; its `branch` is the void's branch. */
  table: z.looseObject({
    tableId: z.string().optional(),
    name: z.string().optional(),
    type: z.enum(TABLE_TYPES).optional(),
    branch: z.string().optional(),
  }),
  /** The cart lines as they stood, each with its price and extras. */
  lines: z.array(cartLineCopySchema).min(1),
  reason: z.string().trim().min(1),
  /** The profile of the waiter or administrator who voided them. */
  userProfile: specialUserSchema,
  dateVoided: time,
});
export type Void = z.infer<typeof voidSchema>;

/** A voided line as the table keeps it for the kitchen board: the line, its void and who voided it. */
export const struckLineSchema = cartLineCopySchema.extend({
  voidId: z.string().optional(),
  reason: z.string().optional(),
  dateVoided: time.optional(),
  voidedBy: z.string().optional(),
});
export type StruckLine = z.infer<typeof struckLineSchema>;
