// The tables screen's three rows and the colour of a card.
import type { Table } from '../../data/model';
import { TableType } from '../../data/model/states';

export interface TableRows {
  tables: Table[];
  walkins: Table[];
  onlines: Table[];
}

/** Before any branch is chosen: every document in the first row, the other two empty. */
export function allInFirstRow(read: readonly Table[]): TableRows {
  return { tables: [...read], walkins: [], onlines: [] };
}

/** The branch's tables, walk-ins and online channels, each in read order. */
export function rowsOfBranch(read: readonly Table[], branch: string | undefined): TableRows {
  const of = (type: string) => read.filter((table) => table.branch === branch && table.type === type);
  return { tables: of(TableType.Table), walkins: of(TableType.Walkin), onlines: of(TableType.Online) };
}

const COLOURS: Readonly<Record<number, string>> = { 0: 'light', 1: 'danger', 2: 'warning', 3: 'success' };

/** The theme colour of a card by its status; none for any other value. */
export function getClass(status: number | null | undefined): string | undefined {
  return typeof status === 'number' ? COLOURS[status] : undefined;
}
