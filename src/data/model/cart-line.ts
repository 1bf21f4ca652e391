// `tables/{t}/carts/{c}`: one dish put into a table's cart, with its chosen extras.
import { z } from 'zod';
import { pictureAddress } from './fields';
import { CART_LINE_CLASSES } from './states';

/**
 * A loose object lets unlisted keys through. An extra without a price is valid and counts as 0 in
 * calculateBalance.
 */
export const extraChoiceSchema = z.looseObject({
  item: z.string().optional(),
  price: z.number().optional(),
  extraId: z.string().optional(),
});
export type ExtraChoice = z.infer<typeof extraChoiceSchema>;

/**
 * The balance is summed from the price held here, not from the food's document. A class that is
 * present must match one of the two texts exactly.
 */
export const cartLineSchema = z.looseObject({
  cartId: z.string().optional(),
  foodId: z.string().optional(),
  name: z.string().optional(),
  picture: pictureAddress.optional(),
  price: z.number().optional(),
  extraToBuy: z.array(extraChoiceSchema).optional(),
  class: z.enum(CART_LINE_CLASSES).optional(),
  branch: z.string().optional(),
});
export type CartLine = z.infer<typeof cartLineSchema>;
