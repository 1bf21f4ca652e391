// `tables/{t}/carts/{c}`: one dish put into a table's cart, with its chosen extras.
import { z } from 'zod';
import { pictureAddress, price, time } from './fields';
import { NOTE_MAX_LENGTH, STATION_MAX_LENGTH } from './text-limits';
import { CART_LINE_CLASSES } from './states';

/** Ids, names and addresses on a line: far longer than any the app writes, short enough that a line stays small. */
const id = z.string().max(128);
const name = z.string().max(1000);
const address = pictureAddress.max(4096);

/** A line holds the fields the app writes and no others: a new field is added here. */
export const extraChoiceSchema = z.strictObject({
  item: name.optional(),
  price: price.optional(),
  extraId: id.optional(),
});
export type ExtraChoice = z.infer<typeof extraChoiceSchema>;

/** The most extras one line may carry. */
export const MAX_LINE_EXTRAS = 50;

export const cartLineSchema = z.strictObject({
  cartId: id.optional(),
  foodId: id.optional(),
  name: name.optional(),
  picture: address.optional(),
  price: price.optional(),
  extraToBuy: z.array(extraChoiceSchema).max(MAX_LINE_EXTRAS).optional(),
  class: z.enum(CART_LINE_CLASSES).optional(),
  branch: name.optional(),
  /** The waiter's word to the kitchen ("sans oignons, bien cuit"); shown on the board, bill and receipt. */
  note: z.string().max(NOTE_MAX_LENGTH).optional(),
  /** Sent "à suivre": the kitchen waits for the waiter to fire it, and the table's readiness leaves it out. */
  hold: z.boolean().optional(),
  /** When the kitchen marked it prepared; null once the mark is taken back. */
  preparedAt: time.nullable().optional(),
  /** The kitchen station that prepares it ("bar"), from its category when it was added; none: every board. */
  station: z.string().max(STATION_MAX_LENGTH).optional(),
});
export type CartLine = z.infer<typeof cartLineSchema>;

/**
 * A line as copied into a table, an order or a void. Only the server makes the copy, from line
 * documents, so it is judged loosely: lines stored before the line schema was strict still copy.
 */
export const cartLineCopySchema = cartLineSchema.extend({ extraToBuy: z.array(extraChoiceSchema.loose()).optional() }).loose();
