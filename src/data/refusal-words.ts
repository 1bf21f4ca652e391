// What a refused write says to the person who made it: which dish or change, and why, in words of
// the language catalogue.
import type { Write } from '../../protocol/types';
import { isPlatformError } from '../platform/errors';
import { phrase, type Phrase } from './phrase';

const REASONS = new Set([
  'permission-denied',
  'unauthenticated',
  'not-found',
  'already-exists',
  'failed-precondition',
  'aborted',
  'invalid-argument',
  'payload-too-large',
  'unavailable',
  'storage-full',
]);

/** Why, in words; a code this app does not know yet is named as it stands. */
export function refusalReason(error: unknown): Phrase {
  const code = isPlatformError(error) ? error.code : undefined;
  if (code && REASONS.has(code)) return phrase(`refusal_${code.replace(/-/g, '_')}`);
  return code ? phrase('refusal_code', { code }) : phrase('refusal_plain');
}

const named = (data: Record<string, unknown> | undefined, field: string): string | undefined => {
  const value = data?.[field];
  return typeof value === 'string' && value ? value : undefined;
};

/** "…_named" with the document's name when it has one, else the words without it. */
const naming = (key: string, name: string | undefined): Phrase => (name ? phrase(`${key}_named`, { name }) : phrase(key));

const TABLE_STATUSES = new Set([0, 1, 2, 3]);

/** The change one write makes, as the person who made it would name it. */
function describeWrite(write: Write): Phrase {
  const segments = write.path.split('/');
  const collection = segments.length % 2 === 0 ? segments[segments.length - 2] : segments[segments.length - 1];
  const data = write.op === 'set' ? write.data : write.op === 'update' ? write.fields : undefined;
  if (collection === 'carts') {
    if (write.op === 'delete') return phrase('what_cart_remove');
    if (write.op === 'update') return phrase('what_cart_mark');
    return naming('what_cart_add', named(data, 'name'));
  }
  if (collection === 'tables') {
    const status = data?.['status'];
    return typeof status === 'number' && TABLE_STATUSES.has(status) ? phrase(`what_table_${status}`) : phrase('what_table');
  }
  if (collection === 'foods') return naming('what_food', named(data, 'name'));
  if (collection === 'extras') return naming('what_extra', named(data, 'item'));
  if (collection === 'cuisines') return naming('what_category', named(data, 'name'));
  return phrase('what_any');
}

/** The change a group of writes makes: its first write names it. */
export function describeWrites(writes: readonly Write[]): Phrase {
  return writes[0] ? describeWrite(writes[0]) : phrase('what_any');
}

/** "Refusé : l'ajout de « Alloco » au panier — votre compte n'a pas ce droit (…)." */
export function refusalMessage(what: Phrase, error: unknown): Phrase {
  return phrase('refused', { what, reason: refusalReason(error) });
}
