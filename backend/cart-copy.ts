// Keeps `tables/{t}.carts` equal to the table's cart-line documents, inside the commit that
// changed them, so no reader ever sees a stale copy.
import { jsonEqual } from '../protocol/values';
import type { Change, Trigger } from '../server/types';

/** The table whose copy a change may affect: a line of it, or the table document itself. */
function tableIdOf(change: Change): string | null {
  const segments = change.path.split('/');
  if (segments[0] !== 'tables') return null;
  if (segments.length === 4 && segments[2] === 'carts') return segments[1] ?? null;
  // A replaced table would otherwise lose its copy.
  if (segments.length === 2 && change.after !== null) return segments[1] ?? null;
  return null;
}

export const copyCartLines: Trigger = (changes, ctx) => {
  const tableIds = new Set<string>();
  for (const change of changes) {
    const id = tableIdOf(change);
    if (id !== null) tableIds.add(id);
  }
  for (const id of tableIds) {
    const path = `tables/${id}`;
    const table = ctx.get(path);
    if (table === null) continue; // lines of a missing table create no table
    const carts = ctx.list(`${path}/carts`).map((line) => line.data);
    if (table['carts'] !== undefined && jsonEqual(table['carts'], carts)) continue;
    ctx.set(path, { ...table, carts });
  }
};
