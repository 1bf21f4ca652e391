// Where a table's order may go: to a free table of the room (a transfer) or onto another table's
// order (a merge into one bill). A table another waiter holds is offered, but cannot be chosen.
import type { Table } from '../../data/model';
import { phrase, type Phrase } from '../../data/phrase';
import { TableStatus } from '../../data/model/states';
import { isHeldByAnother } from './card-classes';

export interface MoveChoice {
  tableId: string;
  label: Phrase;
  kind: 'transfer' | 'merge';
  disabled: boolean;
}

/** Free: nothing sent and nothing in its cart, so the moved order mixes with nothing. */
export const isFree = (table: Table): boolean => (table.status ?? TableStatus.Free) === TableStatus.Free && !table.carts?.length;

/** A table with an order to move: sent, or with lines in its cart. */
export const canMove = (table: Table): boolean => !isFree(table);

export function moveChoices(tables: readonly Table[], from: Table, currentUserId: string | undefined): MoveChoice[] {
  return tables
    .filter((table) => table.tableId && table.tableId !== from.tableId)
    .map((table) => {
      const free = isFree(table);
      return {
        tableId: table.tableId as string,
        label: phrase(free ? 'move_transfer' : 'move_merge', { name: table.name ?? '' }),
        kind: free ? ('transfer' as const) : ('merge' as const),
        disabled: !free && isHeldByAnother(table.userProfile?.userId, currentUserId),
      };
    });
}
