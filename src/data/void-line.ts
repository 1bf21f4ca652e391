// Voiding one line a table sent to the kitchen, before any of its bill is paid: the line document
// is deleted and its record written to the voids log in one transaction. The server keeps the line
// on the table as struck for the kitchen board, in the same commit.
import { isPlatformError } from '../platform/errors';
import type { Db, DocumentData } from '../platform/types';
import type { CartLine, Table, Void } from './model';
import { VoidRefused } from './void-table';

export interface VoidLineRequest {
  tableId: string;
  /** The line as the person was shown it. */
  line: CartLine;
  reason: string;
  /** The caller's own staff profile: it goes into the void as `userProfile`. */
  voidedBy: DocumentData;
}

export async function voidLine(db: Db, { tableId, line, reason, voidedBy }: VoidLineRequest): Promise<Void> {
  const voidId = db.newId();
  const tablePath = `tables/${tableId}`;
  const linePath = `${tablePath}/carts/${line.cartId ?? ''}`;
  if (!line.cartId) throw new VoidRefused('void_line_gone');
  try {
    return await db.runTransaction(async (tx) => {
      const [table, held] = await tx.getAll([tablePath, linePath]);
      if (!table?.exists || !table.data) throw new VoidRefused('void_table_gone');
      const stood = ((table.data as Table).carts ?? []).find((copy) => copy.cartId === line.cartId);
      if (!held?.exists || !stood) throw new VoidRefused('void_line_gone');
      if (JSON.stringify(stood) !== JSON.stringify(line)) throw new VoidRefused('void_line_changed');
      if (((table.data as Table).paidSum ?? 0) > 0) {
        throw new VoidRefused('void_line_paid');
      }
      const { name, type, branch } = table.data as Table;
      const record: Void = {
        voidId,
        table: { tableId, name, type, branch },
        lines: [stood],
        reason: reason.trim(),
        userProfile: voidedBy,
        dateVoided: Date.now(),
      };
      tx.delete(linePath);
      tx.set(`voids/${voidId}`, record);
      return record;
    });
  } catch (error) {
    if (isPlatformError(error, 'permission-denied')) throw new VoidRefused('void_line_denied');
    throw error;
  }
}
