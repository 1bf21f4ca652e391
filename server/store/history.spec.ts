/*
 * Runs the `orders` collection through each engine in TEST_ENGINES and compares its answers with
 * ones worked out in plain TypeScript. Before each test a new place gets a store seeded with the
 * same 450 generated orders, shared with the tests through `place` and `store`. Queries are
 * checked against `runQuery` over documents fetched one by one, both whole and page by page.
 * Totals are checked against sums over what `store.query` returns, before and after commits that
 * change them. A last group, for SQLite alone, rewrites the database file between a close and a
 * reopen and expects the same totals.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AggregateGroup, AggregateSpec, Data, Query, Store, StoredDoc } from '../types';
import { databaseFile } from '../sqlite/database';
import { runQuery } from './query';
import { TEST_ENGINES, type TestPlace } from './test-engines';
import { compareValues, readField } from '../../protocol/values';

const allowAll = { canRead: () => true, canWrite: () => true };
/**
 * Shared by the hooks and the tests and replaced before each test. A test that reopens the store
 * must assign it here again, or the cleanup would close the old one.
 */
let place: TestPlace;
let store: Store;

const open = () => place.open({ rules: allowAll, validate: () => undefined });

const DISHES = ['Yassa', 'Thieb', 'Mafé', 'Pizza'];

/** Up to three cart lines; now and then one without a price or a name, and a stray value that is no line. */
function cartsOf(i: number): Data[] | undefined {
  // Multiples of 11, order 0 among them, get no `carts` field at all, which covers unnesting a
  // field that is absent.
  if (i % 11 === 0) return undefined;
  const lines: Data[] = Array.from({ length: 1 + (i % 3) }, (_, k) => ({ name: DISHES[(i + k) % 4] as string, price: 1000 + 250 * k }));
  // Order 13 has Thieb at 1000 and Mafé at 1250, then this line without a price: Thieb counts two
  // lines there but sums only 1000.
  if (i % 13 === 0) lines.push({ name: 'Thieb' });
  // A line without a name is counted under the key null, so the per-dish totals include a null
  // group.
  if (i % 17 === 0) lines.push({ price: 50 });
  return lines;
}

/** 450 orders over three branches, two years, a few months and days, in a scrambled order. */
function order(i: number): [string, Data] {
  const branch = ['Centre', 'Plateau', 'Almadies'][i % 3] as string;
  // Year and month hang together: an even i gives 2023 with month 1 or 3, an odd i gives 2024 with
  // month 2 or 4. A filter on 2024 and month 1 would match no seeded order.
  const year = 2023 + (i % 2);
  const month = 1 + (i % 4);
  const day = 1 + (i % 7);
  // The time repeats after 420 orders (the least common multiple of 2, 4, 7, 12 and 60), and so
  // does the branch. Orders 0 and 420, stored as o000 and o980, therefore tie on branch and time,
  // and only their ids decide their order.
  const dateSold = Date.UTC(year, month - 1, day, 8 + (i % 12), i % 60);
  const carts = cartsOf(i);
  return [
    `orders/o${String((i * 7919) % 1000).padStart(3, '0')}`,
    { table: { branch, name: `T${i % 5}` }, year, month, day, dateSold, totalSum: 100 + i, ...(carts ? { carts } : {}) },
  ];
}
/**
 * 7919 shares no factor with 1000, so the 450 ids are distinct. Orders 0, 1 and 2 become o000,
 * o919 and o838, so a result in insertion order cannot pass for one in id order.
 */
const ORDERS = Array.from({ length: 450 }, (_, i) => order(i));

describe.each(TEST_ENGINES)('orders on $name', (engine) => {
  beforeEach(async () => {
    place = await engine.place();
    store = await open();
    await store.commit(
      ORDERS.map(([path, data]) => ({ op: 'set', path, data })),
      null,
    );
  });
  // The store is closed before its place is removed, so nothing is deleted under an open store.
  afterEach(async () => {
    store.close();
    await place.remove();
  });

  /** What an in-memory evaluation of the same query over every order answers. */
  async function expected(query: Query): Promise<string[]> {
    const docs: StoredDoc[] = [];
    // Each document is fetched by its path, so the reference does not depend on the query code
    // being tested. It covers just the seeded orders: a test that adds orders cannot use it.
    for (const [path] of ORDERS) docs.push((await store.get(path)) as StoredDoc);
    return runQuery(docs, query).map((doc) => doc.id);
  }

  // Follows `next` from page to page until it is null and joins the ids, so a document skipped or
  // repeated at a page border shows up as a difference from the whole answer.
  async function walk(query: Query, limit: number): Promise<string[]> {
    const ids: string[] = [];
    let startAfter: string | undefined;
    for (;;) {
      const page = await store.page({ ...query, limit, ...(startAfter ? { startAfter } : {}) });
      ids.push(...page.docs.map((doc) => doc.id));
      if (page.next === null) return ids;
      startAfter = page.next;
    }
  }

  describe('collections kept on disk', () => {
    it('keeps orders out of memory and reads them by path', async () => {
      const [path, data] = ORDERS[0] as [string, Data];
      expect(store.held.get(path)).toBeNull();
      expect((await store.get(path))?.data).toEqual(data);
    });

    // Each query here has to match at least one seeded order, as the test below insists on it. The
    // first takes the orders with i % 12 equal to 1, which are 38.
    const queries: { name: string; query: Query }[] = [
      {
        name: 'one branch and month by time',
        query: {
          collection: 'orders',
          where: [
            { field: 'table.branch', op: '==', value: 'Plateau' },
            { field: 'year', op: '==', value: 2024 },
            { field: 'month', op: '==', value: 2 },
          ],
          orderBy: [{ field: 'dateSold', direction: 'asc' }],
        },
      },
      {
        name: 'all orders by branch, then newest first',
        query: {
          collection: 'orders',
          where: [],
          orderBy: [
            { field: 'table.branch', direction: 'asc' },
            { field: 'dateSold', direction: 'desc' },
          ],
        },
      },
      {
        name: 'one branch and month, no order (by id)',
        query: {
          collection: 'orders',
          where: [
            { field: 'table.branch', op: '==', value: 'Centre' },
            { field: 'year', op: '==', value: 2023 },
            { field: 'month', op: '==', value: 3 },
          ],
          orderBy: [],
        },
      },
      {
        name: 'one branch and year, newest first, ties by id',
        query: {
          collection: 'orders',
          where: [
            { field: 'table.branch', op: '==', value: 'Centre' },
            { field: 'year', op: '==', value: 2023 },
          ],
          orderBy: [{ field: 'dateSold', direction: 'desc' }],
        },
      },
      ...(['asc', 'desc'] as const).map((direction) => ({
        name: `one branch in a span of time, ${direction}`,
        query: {
          collection: 'orders',
          where: [
            { field: 'table.branch', op: '==', value: 'Plateau' },
            { field: 'dateSold', op: '>=', value: Date.UTC(2023, 1, 3) },
            { field: 'dateSold', op: '<', value: Date.UTC(2024, 2, 5, 12) },
          ],
          orderBy: [{ field: 'dateSold', direction }],
        } satisfies Query,
      })),
      {
        name: 'the branches after one, by branch and time',
        query: {
          collection: 'orders',
          where: [{ field: 'table.branch', op: '>', value: 'Centre' }],
          orderBy: [
            { field: 'table.branch', direction: 'asc' },
            { field: 'dateSold', direction: 'asc' },
          ],
        },
      },
      {
        name: 'an unindexed filter, by id',
        query: { collection: 'orders', where: [{ field: 'table.name', op: '==', value: 'T3' }], orderBy: [] },
      },
      {
        name: 'an unindexed order, ties by id',
        query: {
          collection: 'orders',
          where: [{ field: 'day', op: '==', value: 3 }],
          orderBy: [{ field: 'table.name', direction: 'desc' }],
        },
      },
    ];
    it.each(queries)('$name: whole and walked in pages, as in memory', async ({ query }) => {
      const ids = await expected(query);
      // Without this, two empty answers would agree and the comparisons below would prove nothing.
      expect(ids.length).toBeGreaterThan(0);
      expect((await store.query(query)).map((doc) => doc.id)).toEqual(ids);
      // Pages of 7 make the walk resume from a cursor many times, also close to tied orders; a
      // limit of 1000 exceeds the 450 orders and so leaves nothing for a second page.
      expect(await walk(query, 7)).toEqual(ids);
      expect(await walk(query, 1000)).toEqual(ids);
    });

    it('refuses a whole answer past its bound, and a cursor of another query', async () => {
      const many = Array.from({ length: 5_001 }, (_, i) => ({ op: 'set', path: `orders/m${i}`, data: { totalSum: 1 } }) as const);
      // Eleven commits: ten of 500 documents and a last one of a single document.
      for (let i = 0; i < many.length; i += 500) await store.commit(many.slice(i, i + 500), null);
      await expect(store.query({ collection: 'orders', where: [], orderBy: [] })).rejects.toMatchObject({ code: 'resource-exhausted' });
      // The bound applies to an answer given in one piece. Read in batches, the same query
      // delivers the 5,001 new documents and the 450 seeded ones, 5,451 in all.
      let count = 0;
      for await (const docs of store.pages({ collection: 'orders', where: [], orderBy: [] })) count += docs.length;
      expect(count).toBe(5_451);
      const query: Query = { collection: 'orders', where: [], orderBy: [{ field: 'dateSold', direction: 'asc' }], limit: 5 };
      // This cursor comes from a query in id order, so it holds no `dateSold` value to resume from
      // and must be refused when the query is ordered by time.
      const { next } = await store.page({ ...query, orderBy: [] });
      await expect(store.page({ ...query, startAfter: next as string })).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('totals', () => {
    /** Counts and sums worked out from every order as stored. */
    async function bruteForce(spec: AggregateSpec): Promise<AggregateGroup[]> {
      // The span is left out of this query and applied by hand below. The answer comes in one
      // piece, so a test using this helper must keep its matching orders within ANSWER_MAX.
      const docs = await store.query({ collection: 'orders', where: spec.where ?? [], orderBy: [] });
      const groups = new Map<string, AggregateGroup>();
      for (const doc of docs) {
        // The time is read from `dateSold` whatever field the range names, so a spec with a span
        // has to use `dateSold`.
        const time = readField(doc.data, 'dateSold');
        // Both bounds are inclusive and a missing one leaves that side open. An order without a
        // numeric time is dropped when there is a span, but still counts when there is none.
        if (spec.range && (typeof time !== 'number' || time < (spec.range.from ?? -Infinity) || time > (spec.range.to ?? Infinity)))
          continue;
        const list = spec.unnest ? readField(doc.data, spec.unnest) : [doc.data];
        // A missing or non-list field gives no records, so an order without carts adds nothing to
        // the totals per dish.
        for (const record of Array.isArray(list) ? list : []) {
          if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
          // A record lacking the grouped field goes under null. The map is keyed by the JSON text,
          // which keeps the number 1 apart from the string "1".
          const key = readField(record, spec.groupBy) ?? null;
          const group = groups.get(JSON.stringify(key)) ?? { key, count: 0, sum: 0 };
          const value = spec.sum ? readField(record, spec.sum) : 0;
          group.count += 1;
          // A record whose summed field is missing or not a number still counts, with 0 added.
          group.sum += typeof value === 'number' ? value : 0;
          groups.set(JSON.stringify(key), group);
        }
      }
      // Groups are sorted by key because `toEqual` compares arrays in order.
      return [...groups.values()].sort((a, b) => compareValues(a.key, b.key));
    }

    // The month counts from 1 here, unlike in `Date.UTC`. Seeded sales fall between 8:00 and
    // 19:59, so noon lies within the hours of sale.
    const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12);
    const specs: { name: string; spec: AggregateSpec }[] = [
      { name: 'per branch, all time', spec: { collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' } },
      {
        name: 'per month of a branch and year',
        spec: {
          collection: 'orders',
          where: [
            { field: 'table.branch', op: '==', value: 'Centre' },
            { field: 'year', op: '==', value: 2023 },
          ],
          groupBy: 'month',
          sum: 'totalSum',
        },
      },
      {
        name: 'per day, a span that cuts days in two',
        spec: {
          collection: 'orders',
          groupBy: 'day',
          sum: 'totalSum',
          range: { field: 'dateSold', from: noon(2023, 2, 2), to: noon(2024, 3, 5) },
        },
      },
      { name: 'a count only', spec: { collection: 'orders', groupBy: 'year' } },
      { name: 'another number field (added up from the orders)', spec: { collection: 'orders', groupBy: 'table.branch', sum: 'day' } },
      { name: 'cart lines per dish, all time', spec: { collection: 'orders', unnest: 'carts', groupBy: 'name', sum: 'price' } },
      {
        name: 'cart lines per dish of a branch, a span that cuts days in two',
        spec: {
          collection: 'orders',
          unnest: 'carts',
          groupBy: 'name',
          where: [{ field: 'table.branch', op: '==', value: 'Plateau' }],
          range: { field: 'dateSold', from: noon(2023, 1, 3), to: noon(2024, 2, 4) },
        },
      },
      {
        name: 'cart lines per price (added up from the orders)',
        spec: { collection: 'orders', unnest: 'carts', groupBy: 'price', where: [{ field: 'year', op: '==', value: 2024 }] },
      },
    ];

    it.each(specs)('$name, as the orders add up, also after a change, a move and a removal', async ({ spec }) => {
      expect(await store.aggregate(spec)).toEqual(await bruteForce(spec));
      // One commit mixes the ways totals can change. Order 0 leaves Centre for Almadies and gains
      // its first cart line, order 1 disappears, `late` falls one millisecond inside the per-day
      // span on a day without seeded orders, and `bare` lacks the grouped fields. Centre goes from
      // 150 orders summing 48,525 to 150 summing 48,432: minus 100 for order 0, plus 7 for `late`.
      await store.commit(
        [
          {
            op: 'update',
            path: ORDERS[0]?.[0] as string,
            fields: { totalSum: 5, day: 6, 'table.branch': 'Almadies', carts: [{ name: 'Yassa', price: 7 }] },
          },
          { op: 'delete', path: ORDERS[1]?.[0] as string },
          {
            op: 'set',
            path: 'orders/late',
            data: {
              table: { branch: 'Centre' },
              year: 2023,
              month: 2,
              day: 2,
              dateSold: noon(2023, 2, 2) + 1,
              totalSum: 7,
              carts: [{ name: 'Pizza', price: 3 }],
            },
          },
          { op: 'set', path: 'orders/bare', data: { totalSum: 3 } },
        ],
        null,
      );
      expect(await store.aggregate(spec)).toEqual(await bruteForce(spec));
    });

    it('adds up orders paid one commit at a time, on a day with orders and on a new one', async () => {
      // Each payment is a commit of its own: its day's totals grow, they are not replaced.
      const payments: [number, number][] = [
        [1, 100],
        [1, 250],
        [1, 40],
        [20, 30],
        [20, 70],
      ];
      // Seeded days run from 1 to 7, so day 1 already has totals to add to, while day 20 starts
      // with none.
      for (const [k, [day, total]] of payments.entries()) {
        const data = { table: { branch: 'Centre' }, year: 2023, month: 1, day, dateSold: Date.UTC(2023, 0, day, 9, k), totalSum: total };
        await store.commit([{ op: 'set', path: `orders/paid${k}`, data: { ...data, carts: [{ name: 'Yassa', price: total }] } }], null);
      }
      // The whole list of specs is reused, so the totals per dish have to grow with these commits
      // as well.
      for (const { spec } of specs) expect(await store.aggregate(spec)).toEqual(await bruteForce(spec));
      const day20 = await store.aggregate({
        collection: 'orders',
        where: [{ field: 'day', op: '==', value: 20 }],
        groupBy: 'day',
        sum: 'totalSum',
      });
      // Written as fixed numbers, 30 + 70 over two orders, so this check holds even if the store's
      // query and its totals were wrong in the same way.
      expect(day20).toEqual([{ key: 20, count: 2, sum: 100 }]);
    });

    it('counts an order exactly on a bound of a span once, and one without a time never', async () => {
      const at = (day: number, hour: number) => Date.UTC(2025, 2, day, hour);
      // Day 1 and day 5 are cut by the spans below, at their first or last sale; day 3 lies inside
      // them whole but holds an order without a time, which no span takes.
      const sales: [string, number, number | null][] = [
        ['b1', 1, at(1, 10)],
        ['b2', 1, at(1, 15)],
        ['b3', 3, at(3, 9)],
        ['b4', 3, null],
        ['b5', 3, at(3, 20)],
        ['b6', 5, at(5, 18)],
        ['b7', 5, at(5, 19)],
      ];
      // The seeded orders lie in 2023 and 2024, so the spans in 2025 take in these sales alone.
      for (const [id, day, dateSold] of sales) {
        const data: Data = {
          table: { branch: 'Centre' },
          year: 2025,
          month: 3,
          day,
          totalSum: day * 10 + id.length,
          carts: [{ name: 'Mafé', price: day }],
        };
        // For b4 the `dateSold` field is left out rather than stored as null.
        await store.commit([{ op: 'set', path: `orders/${id}`, data: dateSold === null ? data : { ...data, dateSold } }], null);
      }
      // The first span takes b1, b2, b3, b5 and b6: b7 is an hour too late and b4 has no time. Per
      // day that gives 2 orders summing 24, 2 summing 64 and 1 summing 52. The third span starts
      // and ends within one day.
      const spans: [number, number][] = [
        [at(1, 10), at(5, 18)],
        [at(1, 15), at(3, 9)],
        [at(1, 10), at(1, 15)],
        [at(3, 20), at(5, 18)],
      ];
      const check = async () => {
        for (const [from, to] of spans) {
          const range = { field: 'dateSold', from, to };
          for (const spec of [
            { collection: 'orders', groupBy: 'day', sum: 'totalSum', range },
            {
              collection: 'orders',
              where: [{ field: 'table.branch', op: '==' as const, value: 'Centre' }],
              groupBy: 'month',
              sum: 'totalSum',
              range,
            },
            { collection: 'orders', unnest: 'carts', groupBy: 'name', sum: 'price', range },
            // Not among the kept totals: added up from the orders.
            { collection: 'orders', groupBy: 'day', sum: 'day', range },
          ]) {
            // Four spans with four specs share this assertion, so the spec is passed as the
            // message to tell which pair failed.
            expect(await store.aggregate(spec), JSON.stringify(spec)).toEqual(await bruteForce(spec));
          }
        }
      };
      await check();
      // The same after a change has made each day add up again from its orders.
      await store.commit(
        sales.map(([id]) => ({ op: 'update', path: `orders/${id}`, fields: { totalSum: id.charCodeAt(1) } })),
        null,
      );
      // The new sums are the character codes of the digits in the ids, 49 for b1 to 55 for b7. The
      // first span now gives 99, 104 and 54 for days 1, 3 and 5.
      await check();
    });

    it('keeps its totals when a commit fails, and refuses collections held in memory', async () => {
      const spec: AggregateSpec = { collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' };
      const lines: AggregateSpec = { collection: 'orders', unnest: 'carts', groupBy: 'name', sum: 'price' };
      const before = [await store.aggregate(spec), await store.aggregate(lines)];
      // The valid write comes before the one that fails, so there is something to undo: had it
      // been kept, Centre would show one more order and 1000 more in its sum.
      const failing = store.commit(
        [
          {
            op: 'set',
            path: 'orders/extra',
            data: { table: { branch: 'Centre' }, totalSum: 1000, carts: [{ name: 'Yassa', price: 1000 }] },
          },
          { op: 'update', path: 'orders/missing', fields: { totalSum: 1 } },
        ],
        null,
      );
      await expect(failing).rejects.toMatchObject({ code: 'not-found' });
      expect([await store.aggregate(spec), await store.aggregate(lines)]).toEqual(before);
      await expect(store.aggregate({ collection: 'tables', groupBy: 'branch' })).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  // Limited to SQLite because the test edits the database file directly with better-sqlite3.
  describe.runIf(engine.name === 'SQLite')('a store written by an older version', () => {
    // Each script turns the current file into an earlier layout by moving rows back or dropping
    // tables, so it has to follow changes to those table names and columns.
    const layouts = [
      {
        name: 'every document in one table, no totals',
        sql: `INSERT INTO docs (path, parent, id, data, version, update_time) SELECT path, parent, id, data, version, update_time FROM history_docs;
        DROP TABLE history_docs; DROP TABLE history_totals; DROP TABLE history_line_totals`,
      },
      { name: 'orders kept apart, no line totals', sql: 'DROP TABLE history_line_totals' },
    ];
    it.each(layouts)('$name: moves its orders out of memory and adds up what is missing on open', async ({ sql }) => {
      const specs: AggregateSpec[] = [
        { collection: 'orders', groupBy: 'table.branch', sum: 'totalSum' },
        { collection: 'orders', unnest: 'carts', groupBy: 'name', sum: 'price' },
      ];
      // Taken while the kept totals are still intact, as the reference for what the reopened store
      // has to rebuild.
      const totals = await Promise.all(specs.map((spec) => store.aggregate(spec)));
      // The store lets go of the file before the second connection changes its tables, and that
      // connection is closed in turn before the store opens again.
      store.close();
      const db = new Database(databaseFile(place.settings.dataDir));
      db.exec(sql);
      db.close();
      store = await open();
      expect(store.held.get(ORDERS[0]?.[0] as string)).toBeNull();
      expect(await Promise.all(specs.map((spec) => store.aggregate(spec)))).toEqual(totals);
      // Matching totals alone would not show that the documents themselves came through, so their
      // number is checked too.
      expect((await store.query({ collection: 'orders', where: [], orderBy: [] })).length).toBe(ORDERS.length);
    });
  });
});
