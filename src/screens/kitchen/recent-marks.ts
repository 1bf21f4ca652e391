// The marks a cook may still recall: the branch's lines marked prepared in the last few minutes,
// newest first, so that a dish marked by mistake is found at once on a crowded board.
import type { CartLine, Table } from '../../data/model';
import { CartLineClass } from '../../data/model/states';

export const RECALL_MINUTES = 5;
const RECALL_MS = RECALL_MINUTES * 60_000;
/** The strip stays one row on a tablet. */
const SHOWN = 6;

export interface RecentMark {
  tableId: string;
  tableName: string;
  line: CartLine;
  /** Whole minutes left to recall it, at least 1 while it shows. */
  minutesLeft: number;
}

export function recentMarks(tables: readonly Table[], now: number): RecentMark[] {
  const marks: (RecentMark & { at: number })[] = [];
  for (const table of tables) {
    for (const line of table.carts ?? []) {
      const at = line.preparedAt;
      // A mark from a device whose clock runs ahead counts as just made.
      if (line.class !== CartLineClass.Done || typeof at !== 'number' || now - at >= RECALL_MS || !table.tableId) continue;
      const minutesLeft = Math.max(1, Math.ceil((RECALL_MS - Math.max(0, now - at)) / 60_000));
      marks.push({ tableId: table.tableId, tableName: table.name ?? '', line, minutesLeft, at });
    }
  }
  return marks
    .sort((a, b) => b.at - a.at)
    .slice(0, SHOWN)
    .map(({ at: _at, ...mark }) => mark);
}
