/*
 * Runs the `numberSales` trigger directly on a plain map of documents, with no server or store.
 * `record` puts sales in the map, hands the trigger the matching changes, and the tests then read
 * sale numbers and counters back from the same map. Passing one map to several `record` calls
 * stands for successive commits.
 */
import { describe, expect, it } from 'vitest';
import type { Change, Data, TriggerContext } from '../server/types';
import { numberSales } from './sale-number';

/** A commit's view over `docs`, written in place as the trigger sets documents. */
function contextOver(docs: Map<string, Data>): TriggerContext {
  // `set` takes effect at once, so a second sale in the same run finds the counter the first one
  // left. `list` can stay empty because `numberSales` does not call it.
  return { get: (path) => docs.get(path) ?? null, list: () => [], set: (path, data) => void docs.set(path, data) };
}
const sale = (id: string, branch: string, day: number): [string, Data] => [
  `orders/${id}`,
  { table: { branch }, totalSum: 100, year: 2027, month: 1, day },
];
/**
 * Must encode the branch name just as the trigger does, or the lookups would miss the counter.
 */
const counterOf = (branch: string) => `saleCounters/${Buffer.from(branch).toString('base64url')}`;

function record(docs: Map<string, Data>, ...sales: [string, Data][]): void {
  // Stored before the trigger runs, because it reads each sale back through `ctx.get` rather than
  // using `change.after`.
  for (const [path, data] of sales) docs.set(path, data);
  const changes: Change[] = sales.map(([path, data]) => ({ path, before: null, after: data }));
  numberSales(changes, contextOver(docs));
}

describe('sale numbers', () => {
  it('counts each branch’s sales of its day from 1, and starts again the next day', () => {
    const docs = new Map<string, Data>();
    record(docs, sale('a', 'Centre', 2), sale('b', 'Centre', 2), sale('c', 'Les Almadies 2', 2));
    record(docs, sale('d', 'Centre', 2));
    record(docs, sale('e', 'Centre', 3));
    const numbers = ['a', 'b', 'c', 'd', 'e'].map((id) => docs.get(`orders/${id}`)?.['saleNumber']);
    // Centre draws 1 and 2 in the first run and 3 in the second, then 1 again on day 3; the other
    // branch has its own count, so `c` gets 1.
    expect(numbers).toEqual([1, 2, 1, 3, 1]);
    expect(docs.get(counterOf('Centre'))).toEqual({ day: '2027-01-03', last: 1 });
    expect(docs.get(counterOf('Les Almadies 2'))).toEqual({ day: '2027-01-02', last: 1 });
  });

  it('leaves alone a record that is not a new sale, or has no branch or date', () => {
    const docs = new Map<string, Data>([['orders/old', { table: { branch: 'Centre' }, year: 2027, month: 1, day: 2, saleNumber: 9 }]]);
    numberSales([{ path: 'orders/old', before: docs.get('orders/old')!, after: docs.get('orders/old')! }], contextOver(docs));
    record(docs, ['orders/nodate', { table: { branch: 'Centre' } }], ['orders/nobranch', { year: 2027, month: 1, day: 2 }]);
    record(docs, ['tables/T1', { branch: 'Centre', year: 2027, month: 1, day: 2 }]);
    // A map keeps insertion order, so the 9 belongs to `orders/old`, which keeps its number.
    expect([...docs.values()].map((doc) => doc['saleNumber'])).toEqual([9, undefined, undefined, undefined]);
    expect(docs.has(counterOf('Centre'))).toBe(false);
  });
});
