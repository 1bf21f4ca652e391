// Gives each new sale a short number a person can say aloud: the how-manieth sale of its branch
// that day (the record's own local date), counted inside the commit that records it, so two tills
// racing never draw the same number and no till needs to read a counter first.
import { isRecord } from '../protocol/values';
import type { Change, Data, Trigger } from '../server/types';

/** The record's local day, `YYYY-MM-DD`, or null when its date fields are missing. */
function saleDay(order: Data): string | null {
  const [year, month, day] = [order['year'], order['month'], order['day']];
  if (typeof year !== 'number' || typeof month !== 'number' || typeof day !== 'number') return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const isNewSale = (change: Change): boolean =>
  change.before === null && change.after !== null && /^orders\/[^/]+$/.test(change.path) && change.after['saleNumber'] === undefined;

export const numberSales: Trigger = (changes, ctx) => {
  for (const change of changes) {
    if (!isNewSale(change)) continue;
    const order = ctx.get(change.path);
    const table = order?.['table'];
    const branch = isRecord(table) ? table['branch'] : undefined;
    const day = order ? saleDay(order) : null;
    if (!order || typeof branch !== 'string' || day === null) continue;
    // Branch names may hold any character; a document id may not.
    const counterId = Buffer.from(branch).toString('base64url');
    if (counterId.length === 0 || counterId.length > 128) continue;
    const counterPath = `saleCounters/${counterId}`;
    const counter = ctx.get(counterPath);
    const last = counter && counter['day'] === day && typeof counter['last'] === 'number' ? counter['last'] : 0;
    ctx.set(counterPath, { day, last: last + 1 });
    ctx.set(change.path, { ...order, saleNumber: last + 1 });
  }
};
