// Who may write a table's cart lines, and what a waiter's new line must say: the dish and extras
// of the table's branch at the prices they have in this commit, so no device sets its own price.
import { CartLineClass } from '../../src/data/model/states';
import { isRecord } from '../../protocol/values';
import type { Caller, Change, Data, DocView, Json } from '../types';
import { isAccountantOf, isAdmin, isKitchenOf, isWaiterOf } from './access';
import { changedFields, onlyChanges } from './changed-fields';

const CART_LINE_CLASSES: readonly Json[] = ['item', 'item order_done'];
const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
/** What a waiter may change on a line already in the cart: its note, and holding or firing it. */
const WAITER_LINE_FIELDS = ['note', 'hold'];
/** The kitchen's mark, and when it was made (what a recall looks back on). */
const KITCHEN_LINE_FIELDS = ['class', 'preparedAt'];

/** `foods/{id}` or `extras/{id}` as the view holds it, when it belongs to `branch`. */
function menuItem(view: DocView, collection: 'foods' | 'extras', id: Json | undefined, branch: Json | undefined): Data | null {
  if (typeof id !== 'string' || id.length === 0 || id.includes('/')) return null;
  const item = view.get(`${collection}/${id}`)?.data ?? null;
  return item !== null && item['branch'] === branch ? item : null;
}

const firstPicture = (food: Data): Json => (Array.isArray(food['pictures']) ? (food['pictures'][0] ?? '') : '');

/**
 * The line is what the catalogue of `branch` says in this commit's view: a dish with its name,
 * first picture and price, and extras with their names and prices; it is created unprepared, as
 * the line at `id`, for the branch it is sold in.
 */
export function matchesMenu(line: Data, id: string, branch: Json | undefined, view: DocView): boolean {
  const food = menuItem(view, 'foods', line['foodId'], branch);
  if (food === null || line['name'] !== food['name'] || line['price'] !== food['price']) return false;
  if (line['picture'] !== undefined && line['picture'] !== firstPicture(food)) return false;
  if (line['class'] === CartLineClass.Done || (line['cartId'] !== undefined && line['cartId'] !== id)) return false;
  if (line['preparedAt'] !== undefined && line['preparedAt'] !== null) return false; // marked only by the kitchen
  if (line['branch'] !== undefined && line['branch'] !== branch) return false;
  const extras = line['extraToBuy'] ?? [];
  if (!Array.isArray(extras)) return false;
  return extras.every((choice) => {
    if (!isRecord(choice)) return false;
    const extra = menuItem(view, 'extras', choice['extraId'], branch);
    return extra !== null && choice['price'] === extra['price'] && choice['item'] === extra['name'];
  });
}

/** `tables/{t}/carts/{c}`, judged by the branch of the table that holds the line. */
export function canWriteCartLine(caller: Caller, { path, before, after }: Change, table: Data | null, view: DocView): boolean {
  if (isAdmin(caller)) return true;
  if (!table) return false;
  const branch = table['branch'];
  if (isWaiterOf(caller, branch)) {
    if (before === null && after !== null) return matchesMenu(after, idOf(path), branch, view);
    if (before !== null && after !== null) return onlyChanges(changedFields(before, after), WAITER_LINE_FIELDS);
    return before !== null;
  }
  if (isAccountantOf(caller, branch)) return before !== null && after === null;
  if (isKitchenOf(caller, branch) && before && after) {
    // A held line waits for the waiter to fire it before the kitchen may mark it.
    return (
      onlyChanges(changedFields(before, after), KITCHEN_LINE_FIELDS) &&
      CART_LINE_CLASSES.includes(after['class'] ?? null) &&
      after['hold'] !== true
    );
  }
  return false;
}
