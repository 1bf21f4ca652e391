// Field types shared by the document schemas.
import { z } from 'zod';

/** Milliseconds since the Unix epoch, from the device clock. */
export const time = z.number();
/** The largest count (line count, stock, reorder level) a document may hold, either side of zero for stocks. */
export const MAX_COUNT = 1e9;
/** A whole count such as a line count. */
export const count = z.number().int().min(0).max(MAX_COUNT);
/** Units in stock or a reorder level: sales lower a stock below zero without a bound of their own. */
export const stockCount = z.number().min(-MAX_COUNT).max(MAX_COUNT);
/** The highest price of one dish or extra, in XOF. */
export const MAX_PRICE = 1e9;
/** The highest total of one order, in XOF: room for a table's largest cart at the highest prices. */
export const MAX_TOTAL = 1e15;
/** A price in XOF. */
export const price = z.number().min(0).max(MAX_PRICE);
/** A sum of prices in XOF; every sum of such totals stays a finite number. */
export const total = z.number().min(0).max(MAX_TOTAL);
/** A download address of the file storage (or any picture address). */
export const pictureAddress = z.string();
