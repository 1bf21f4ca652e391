// Keeps on each occupied table the lines voided while its guests sit (`voidedLines`), inside the
// void's commit, so the kitchen board shows them struck instead of letting them vanish while a
// cook is preparing them. Freeing the table empties the list: the next guests start clean.
import { isRecord } from '../protocol/values';
import type { Change, Data, Json, Trigger } from '../server/types';
import { tableStatusFor } from '../src/data/model/table-status';
import { TableStatus } from '../src/data/model/states';

const isNewVoid = (change: Change): boolean => change.before === null && change.after !== null && /^voids\/[^/]+$/.test(change.path);

const tableIdOf = (record: Data): string | null => {
  const table = record['table'];
  const id = isRecord(table) ? table['tableId'] : undefined;
  return typeof id === 'string' && id.length > 0 && !id.includes('/') ? id : null;
};

function struck(record: Data, voidId: string): Json[] {
  const by = record['userProfile'];
  const name = isRecord(by) && typeof by['name'] === 'string' ? by['name'] : undefined;
  const lines = Array.isArray(record['lines']) ? record['lines'] : [];
  return lines.filter(isRecord).map((line) => ({
    ...line,
    voidId,
    ...(typeof record['reason'] === 'string' ? { reason: record['reason'] } : {}),
    ...(typeof record['dateVoided'] === 'number' ? { dateVoided: record['dateVoided'] } : {}),
    ...(name !== undefined ? { voidedBy: name } : {}),
  }));
}

export const strikeVoidedLines: Trigger = (changes, ctx) => {
  for (const change of changes) {
    if (isNewVoid(change) && change.after) {
      const tableId = tableIdOf(change.after);
      const path = tableId === null ? null : `tables/${tableId}`;
      const table = path === null ? null : ctx.get(path);
      // A void that frees the table (the whole cart) leaves nothing for the kitchen to strike.
      if (path === null || table === null || table['status'] === TableStatus.Free) continue;
      const kept = Array.isArray(table['voidedLines']) ? table['voidedLines'] : [];
      const lines = ctx.list(`${path}/carts`).map((line) => line.data);
      const count = typeof table['totalOrders'] === 'number' ? table['totalOrders'] : undefined;
      const voided = Array.isArray(change.after['lines']) ? change.after['lines'].length : 0;
      // What the kitchen still has to prepare decides the status, as after a kitchen mark.
      const cooking = table['status'] === TableStatus.OrderPlaced || table['status'] === TableStatus.Ready;
      ctx.set(path, {
        ...table,
        ...(cooking ? { status: tableStatusFor(lines) } : {}),
        ...(count !== undefined ? { totalOrders: Math.max(count - voided, 0) } : {}),
        voidedLines: [...kept, ...struck(change.after, change.path.slice('voids/'.length))],
      });
    } else if (/^tables\/[^/]+$/.test(change.path) && change.after?.['status'] === TableStatus.Free) {
      const table = ctx.get(change.path);
      if (table && Array.isArray(table['voidedLines']) && table['voidedLines'].length > 0)
        ctx.set(change.path, { ...table, voidedLines: [] });
    }
  }
};
