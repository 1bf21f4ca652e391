// Clearing a table and voiding its cart as one transaction: the freed table, the deleted cart
// lines and their record in the voids log land together or not at all. Only the lines the person
// was shown are voided: a cart that changed since refuses, so nobody voids what they never saw.
// Plain TypeScript, like the payment.
import { isPlatformError } from '../platform/errors';
import type { Db, DocumentData } from '../platform/types';
import type { CartLine, Table, Void } from './model';
import { TableStatus } from './model/states';

export interface VoidRequest {
  tableId: string;
  /** The cart lines as the dialog showed them. */
  shownLines: readonly CartLine[];
  reason: string;
  /** The caller's own staff profile: it goes into the void as `userProfile`. */
  voidedBy: DocumentData;
}

/** The table is gone, or its cart is no longer the one the person was shown; its message is a catalogue key or words. */
export class VoidRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoidRefused';
  }
}

const cartIds = (lines: readonly CartLine[]) => lines.map((line) => line.cartId ?? '').sort().join('\n');

export async function voidTable(db: Db, { tableId, shownLines, reason, voidedBy }: VoidRequest): Promise<Void> {
  const voidId = db.newId();
  const tablePath = `tables/${tableId}`;
  try {
    return await db.runTransaction(async (tx) => {
      // The table's version changes with every change of its lines (the server copies them into
      // `carts` in the same commit), so this one read guards the whole cart.
      const [table, lineDocs] = await Promise.all([tx.get<Table>(tablePath), tx.query<CartLine>({ collection: `${tablePath}/carts` })]);
      if (!table.exists || !table.data) throw new VoidRefused('void_table_gone');
      const lines = table.data.carts ?? [];
      if (lines.length === 0 || cartIds(lines) !== cartIds(shownLines) || cartIds(lines) !== cartIds(lineDocs.flatMap((doc) => (doc.data ? [doc.data] : [])))) {
        throw new VoidRefused('void_cart_changed');
      }
      const { name, type, branch } = table.data;
      const record: Void = {
        voidId,
        table: { tableId, name, type, branch },
        lines,
        reason: reason.trim(),
        userProfile: voidedBy,
        dateVoided: Date.now(),
      };
      // Parts of a split bill paid before stay sales; nothing of them is owed to the next guests.
      const paidSum = table.data.paidSum ? { paidSum: 0 } : {};
      tx.update(tablePath, { status: TableStatus.Free, totalOrders: 0, sittedTime: null, userProfile: null, ...paidSum });
      for (const doc of lineDocs) tx.delete(doc.path);
      tx.set(`voids/${voidId}`, record);
      return record;
    });
  } catch (error) {
    // A caller learns nothing of a table it may not read, so one deleted meanwhile is refused.
    if (isPlatformError(error, 'permission-denied')) throw new VoidRefused('void_denied');
    throw error;
  }
}
