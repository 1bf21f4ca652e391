// The menu: `foods`, `extras` (one document per item and branch) and `cuisines` (categories).
import { z } from 'zod';
import { pictureAddress, price, stockCount, time } from './fields';
import { QUICK_NOTE_MAX_LENGTH, QUICK_NOTES_MAX, STATION_MAX_LENGTH } from './text-limits';

export const foodSchema = z.looseObject({
  foodId: z.string().optional(),
  name: z.string().optional(),
  /** Never below zero; the stock may be (sales lower it without a bound). */
  price: price.optional(),
  pictures: z.array(pictureAddress).optional(),
  /** The `en` text of a category. */
  category: z.string().optional(),
  branch: z.string().optional(),
  inStock: z.boolean().optional(),
  rating: z.number().optional(),
  /** Units in stock; a sale lowers it by one with no lower bound of its own. */
  stock: stockCount.optional(),
  /** Reorder level. */
  rl: stockCount.optional(),
  autoCategory: z.string().optional(),
  dateAdded: time.optional(),
  dateUpdated: time.optional(),
});
export type Food = z.infer<typeof foodSchema>;

export const extraSchema = z.looseObject({
  extraId: z.string().optional(),
  name: z.string().optional(),
  item: z.string().optional(),
  price: price.optional(),
  /** The `en` text of the category whose dishes it goes with. */
  cuisine: z.string().optional(),
  branch: z.string().optional(),
  inStock: z.boolean().optional(),
  rating: z.number().optional(),
  stock: stockCount.optional(),
  rl: stockCount.optional(),
  dateAdded: time.optional(),
});
export type Extra = z.infer<typeof extraSchema>;

export const cuisineSchema = z.looseObject({
  /** The category's own id (the field bears this name). */
  tableId: z.string().optional(),
  name: z.string().optional(),
  fr: z.string().optional(),
  en: z.string().optional(),
  image: pictureAddress.optional(),
  dateAdded: time.optional(),
  /** The ready-made notes a waiter may pick for this category's dishes ("bien cuit"). */
  quickNotes: z.array(z.string().min(1).max(QUICK_NOTE_MAX_LENGTH)).max(QUICK_NOTES_MAX).optional(),
  /** The kitchen station that prepares its dishes ("cuisine", "bar"); none or "": every board. */
  station: z.string().max(STATION_MAX_LENGTH).optional(),
});
export type Cuisine = z.infer<typeof cuisineSchema>;
