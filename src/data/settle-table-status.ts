// After a kitchen tap, the table's status is worked out from all of its cart-line documents and
// written in one transaction, so two cooks marking the last two lines at once leave the table ready.
import type { Db } from '../platform/types';
import { TableStatus } from './model/states';
import { tableStatusFor } from './model/table-status';

export async function settleTableStatus(db: Db, tableId: string): Promise<0 | 1 | 2> {
  const tablePath = `tables/${tableId}`;
  return db.runTransaction(async (tx) => {
    // Read the table before its lines: its version changes with every change of a line (the
    // server copies the lines into it), so a line created after this read fails the commit.
    const table = await tx.get(tablePath);
    const lines = await tx.query<{ class?: unknown }>({ collection: `${tablePath}/carts` });
    // A free table without lines was paid after the tap's line was written (a tap from a board
    // that lagged behind): the tap must not open it again, as ready, for a sitting already closed.
    if (table.data?.['status'] === TableStatus.Free && lines.length === 0) return TableStatus.Free;
    const status = tableStatusFor(lines.map((line) => line.data ?? {}));
    tx.update(tablePath, { status });
    return status;
  });
}
