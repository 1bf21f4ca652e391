// The three card lists of the table selection screen, rebuilt from each live result.
import type { Table } from '../../data/model';
import { isOnlineWaiterRole, isRoomWaiterRole } from '../../data/model/roles';
import { TableType } from '../../data/model/states';

export interface TableLists {
  tables: Table[];
  walkins: Table[];
  onlines: Table[];
}

/** Splits by `type`, keeping delivery order; a document of any other type is shown nowhere. */
export function splitByType(delivered: readonly Table[]): TableLists {
  const lists: TableLists = { tables: [], walkins: [], onlines: [] };
  for (const table of delivered) {
    if (table.type === TableType.Table) lists.tables.push(table);
    else if (table.type === TableType.Walkin) lists.walkins.push(table);
    else if (table.type === TableType.Online) lists.onlines.push(table);
  }
  return lists;
}

export interface VisibleSections {
  tables: boolean;
  walkins: boolean;
  onlines: boolean;
}

/** Which sections a `role` claim sees: room waiters the grid and walk-ins, online waiters the online channel. */
export function sectionsForRole(role: string | null | undefined): VisibleSections {
  const room = isRoomWaiterRole(role);
  const online = isOnlineWaiterRole(role);
  return { tables: room, walkins: room, onlines: online };
}
