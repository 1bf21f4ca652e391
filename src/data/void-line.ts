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
  if (!line.cartId) throw new VoidRefused("Cet article n'est plus sur la table.");
  try {
    return await db.runTransaction(async (tx) => {
      const [table, held] = await tx.getAll([tablePath, linePath]);
      if (!table?.exists || !table.data) throw new VoidRefused("Cette table n'existe plus.");
      const stood = ((table.data as Table).carts ?? []).find((copy) => copy.cartId === line.cartId);
      if (!held?.exists || !stood) throw new VoidRefused("Cet article n'est plus sur la table : il a été payé ou annulé.");
      if (JSON.stringify(stood) !== JSON.stringify(line)) throw new VoidRefused("Cet article a changé : rien n'a été annulé. Regardez-le à nouveau.");
      if (((table.data as Table).paidSum ?? 0) > 0) {
        throw new VoidRefused("Une partie de l'addition est payée : seule la libération de la table annule ses articles.");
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
    if (isPlatformError(error, 'permission-denied')) throw new VoidRefused("Cet article ne peut pas être annulé par vous, ou la table n'existe plus.");
    throw error;
  }
}
