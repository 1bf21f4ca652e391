// Firing the held course of a table: its "à suivre" lines go to the kitchen, and a table that was
// ready or served for the courses before is open again, all in one transaction.
import type { Db } from '../platform/types';
import { TableStatus } from './model/states';
import { tableStatusFor } from './model/table-status';

interface LineFields {
  class?: unknown;
  hold?: unknown;
}

/** Fires the held lines among `cartIds` (every held line when none are named); answers how many. */
export async function fireHeldLines(db: Db, tableId: string, cartIds?: readonly string[]): Promise<number> {
  const tablePath = `tables/${tableId}`;
  return db.runTransaction(async (tx) => {
    // The table first: its version moves with every line change, so it guards the lines read.
    const table = await tx.get<{ status?: unknown }>(tablePath);
    const lines = await tx.query<LineFields>({ collection: `${tablePath}/carts` });
    const fired = lines.filter((line) => line.data?.hold === true && (cartIds === undefined || cartIds.includes(line.id)));
    for (const line of fired) tx.update(line.path, { hold: false });
    const status = table.data?.status;
    // A table not sent yet has no status to follow; the send makes it placed.
    if (fired.length > 0 && (status === TableStatus.Ready || status === TableStatus.Served)) {
      const after = lines.map((line) => (fired.includes(line) ? { ...line.data, hold: false } : (line.data ?? {})));
      if (tableStatusFor(after) === TableStatus.OrderPlaced) tx.update(tablePath, { status: TableStatus.OrderPlaced });
    }
    return fired.length;
  });
}
