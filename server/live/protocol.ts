// Messages of the live socket (docs/api.md, "Live queries"), checked with zod on arrival.
import { z } from 'zod';
import { querySchema } from '../http/wire-schemas';

const subscriptionId = z.string().min(1).max(128);

/**
 * Strict objects refuse unknown keys, so a subscribe message with both `query` and `doc` matches
 * neither form. `doc` is any string here; its path is checked later.
 */
export const clientMessageSchema = z.union([
  z.strictObject({ type: z.literal('auth'), idToken: z.string().min(1).max(8192) }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, query: querySchema }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, doc: z.string() }),
  z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionId }),
]);

export type ClientMessage = z.output<typeof clientMessageSchema>;

/**
 * Pass `id` when one subscription failed. Without it the key is absent, which tells the client
 * that the error concerns the whole socket.
 */
export function errorMessage(code: string, message: string, id?: string): string {
  return JSON.stringify(id === undefined ? { type: 'error', code, message } : { type: 'error', id, code, message });
}
