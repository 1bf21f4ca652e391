// Maps a document path to the schema of its collection; the server checks every write with it.
import type { z } from 'zod';
import { parseOrThrow, ServerError } from '../../../protocol/errors';
import { cartLineSchema } from './cart-line';
import { cuisineSchema, extraSchema, foodSchema } from './catalogue';
import {
  branchSchema,
  companySchema,
  customerSchema,
  menuEntrySchema,
  roleSchema,
} from './deployment';
import { orderSchema } from './order';
import { specialUserSchema } from './special-user';
import { tableSchema } from './table';
import { tillSessionSchema } from './till-session';
import { refundSchema, refundTotalSchema } from './refund';
import { voidSchema } from './void';
import { discountLimitSchema, paymentMethodSchema, saleCounterSchema } from './till';

/** Keyed by the collection names along the path: `tables/T1/carts/C9` → `tables/carts`. */
const schemaByCollection: Record<string, z.ZodType> = {
  tables: tableSchema,
  'tables/carts': cartLineSchema,
  orders: orderSchema,
  voids: voidSchema,
  refunds: refundSchema,
  refundTotals: refundTotalSchema,
  foods: foodSchema,
  extras: extraSchema,
  cuisines: cuisineSchema,
  specialUsers: specialUserSchema,
  branches: branchSchema,
  roles: roleSchema,
  menus: menuEntrySchema,
  company: companySchema,
  customers: customerSchema,
  paymentMethods: paymentMethodSchema,
  discountLimits: discountLimitSchema,
  saleCounters: saleCounterSchema,
  tills: tillSessionSchema,
};

/** The collection names of a document path, or null when it is not a document path. */
function collectionKey(path: string): string | null {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((s) => s.length === 0)) return null;
  return segments.filter((_, i) => i % 2 === 0).join('/');
}

/** The schema for documents at `path`, or null for a path no document may take. */
export function schemaForPath(path: string): z.ZodType | null {
  const key = collectionKey(path);
  return key === null ? null : (schemaByCollection[key] ?? null);
}

/** Throws `invalid-argument` naming the first wrong field when `data` breaks its schema. */
export function validateDocument(path: string, data: unknown): void {
  const schema = schemaForPath(path);
  if (schema === null) {
    // `id` is where fresh ids are drawn; nothing is ever stored there.
    throw new ServerError('invalid-argument', `No documents may be stored at "${path}".`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ServerError('invalid-argument', `The document "${path}" must be a record.`);
  }
  parseOrThrow(schema, data, `document ${path}`);
}
