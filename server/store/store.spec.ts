/*
 * Runs one suite of store tests against each engine listed in TEST_ENGINES, so the engines are
 * held to the same answers. Before each test a fresh place is made and a store opened in it; the
 * tests commit writes, then read back data, versions, error codes and what listeners heard.
 * `place`, `store` and `opened` are shared by the helpers and reassigned or emptied around each
 * test, so tests have to run one after another. Tests about durability close the store and open
 * another in the same place, which shows what was really stored and not just held in memory.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerError } from '../../protocol/errors';
import type { Caller, Change, Data, Query, Store, Write } from '../types';
import { TEST_ENGINES, type PlaceOptions, type TestPlace } from './test-engines';
import { readField } from '../../protocol/values';

/**
 * The rules and validation a store gets unless a test passes its own. Tests that need one special
 * rule spread `allowAll` and replace `canWrite` alone.
 */
const allowAll = { canRead: () => true, canWrite: () => true };
const noValidation = () => undefined;

/**
 * Reassigned before each test. `dataOf` and many tests read `store` when they run, so a test that
 * reopens and still wants `dataOf` must assign the new store here.
 */
let place: TestPlace;
let store: Store;
/**
 * Stores opened during the current test, including those a test has closed itself. The cleanup
 * closes them again, so `close` has to tolerate a second call; SqliteStore returns early once it
 * is closed.
 */
const opened: Store[] = [];
/** The SQLite connection of each store opened there, to provoke faults and check what SQLite did. */
const engines = new Map<Store, Database.Database>();

/**
 * Opens another store in the current place and registers it for cleanup. The caller's options are
 * spread last, so they win over the defaults. SqliteStore calls the engine hook in its
 * constructor, so the connection is known by the time the store is returned; where no hook is
 * called, `engine` stays undefined and the map gets no entry.
 */
async function open(options: Partial<PlaceOptions> = {}): Promise<Store> {
  let engine: Database.Database | undefined;
  const s = await place.open({ rules: allowAll, validate: noValidation, engineHook: (db) => (engine = db), ...options });
  opened.push(s);
  if (engine) engines.set(s, engine);
  return s;
}
/**
 * The cast hides a possible undefined: a store whose engine never called the hook has no entry.
 * Use it in tests limited to SQLite.
 */
const engineOf = (s: Store) => engines.get(s) as Database.Database;

/**
 * Builds a set write; `extra` adds `merge` or a precondition.
 */
const set = (path: string, data: Data, extra: Partial<Extract<Write, { op: 'set' }>> = {}): Write => ({ op: 'set', path, data, ...extra });
/**
 * Reads through the shared `store`, not through a store a test opened under another name. A
 * missing document gives null, which keeps it apart from an empty record.
 */
const dataOf = async (path: string) => (await store.get(path))?.data ?? null;

/**
 * Turns the outcome of a commit into a string, so a refusal can be compared like a value and
 * several outcomes can be gathered with Promise.all. Errors that are not a ServerError get the
 * prefix `other: `, so an unexpected exception cannot pass for an expected code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof ServerError ? error.code : `other: ${String(error)}`;
  }
}

describe.each(TEST_ENGINES)('the store on $name', (engine) => {
  // A new place for each test means no document, version or commit id carries over from the one
  // before.
  beforeEach(async () => {
    place = await engine.place();
    store = await open();
  });
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Stores are closed before the place is removed, because they still hold connections to
  // it.
  afterEach(async () => {
    for (const s of opened.splice(0)) s.close();
    await place.remove();
  });

  describe('queries', () => {
    // The field `v` takes a value of each type the ordering has to rank, and `items/none` lacks
    // it. `items/none/sub/deep` and `others/x` also have a `v`, so a query that strayed outside
    // its collection would show them.
    beforeEach(async () => {
      await store.commit(
        [
          set('items/n', { v: null, tag: 'a', tags: ['x'] }),
          set('items/f', { v: false, tag: 'a', tags: ['x', 'y'] }),
          set('items/t', { v: true, tag: 'b', tags: [] }),
          set('items/num2', { v: 2, tag: 'a', nested: { branch: 'Centre' } }),
          set('items/num10', { v: 10, tag: 'b', nested: { branch: 'Plateau' } }),
          set('items/upper', { v: 'Zebra', tag: 'a' }),
          set('items/lower', { v: 'apple', tag: 'a' }),
          set('items/list', { v: [1, 2], tag: 'b' }),
          set('items/rec', { v: { a: 1 }, tag: 'a' }),
          set('items/none', { tag: 'b', tags: ['y'] }),
          set('items/none/sub/deep', { v: 0, tag: 'a' }),
          set('others/x', { v: 1, tag: 'a' }),
        ],
        null,
      );
    });

    // Each `query` holds just the parts that differ from an unfiltered query on `items`, and `ids`
    // is the exact expected order. The ids are chosen so that id order and value order disagree:
    // by id `num10` comes before `num2`, since the character 1 sorts before 2, while by `v` 2
    // comes before 10. `upper` precedes `lower` by value because the code unit of Z is below that
    // of a.
    const cases: { name: string; query: Partial<Query>; ids: string[] }[] = [
      { name: 'unordered goes by id', query: {}, ids: ['f', 'list', 'lower', 'n', 'none', 'num10', 'num2', 'rec', 't', 'upper'] },
      {
        name: 'across types: null < boolean < number < text (code units) < list < record; missing field left out',
        query: { orderBy: [{ field: 'v', direction: 'asc' }] },
        ids: ['n', 'f', 't', 'num2', 'num10', 'upper', 'lower', 'list', 'rec'],
      },
      {
        name: 'descending reverses the values',
        query: { orderBy: [{ field: 'v', direction: 'desc' }] },
        ids: ['rec', 'list', 'lower', 'upper', 'num10', 'num2', 't', 'f', 'n'],
      },
      {
        name: 'ties go by id, then a second ordering breaks them',
        query: { orderBy: [{ field: 'tag', direction: 'desc' }] },
        ids: ['list', 'none', 'num10', 't', 'f', 'lower', 'n', 'num2', 'rec', 'upper'],
      },
      {
        name: 'two orderings',
        query: {
          orderBy: [
            { field: 'tag', direction: 'asc' },
            { field: 'v', direction: 'desc' },
          ],
        },
        ids: ['rec', 'lower', 'upper', 'num2', 'f', 'n', 'list', 'num10', 't'],
      },
      { name: '== on a dotted path', query: { where: [{ field: 'nested.branch', op: '==', value: 'Plateau' }] }, ids: ['num10'] },
      { name: '== null matches only a stored null', query: { where: [{ field: 'v', op: '==', value: null }] }, ids: ['n'] },
      { name: '== compares lists whole', query: { where: [{ field: 'v', op: '==', value: [1, 2] }] }, ids: ['list'] },
      { name: '== does not mix types', query: { where: [{ field: 'v', op: '==', value: '2' }] }, ids: [] },
      { name: 'array-contains', query: { where: [{ field: 'tags', op: 'array-contains', value: 'y' }] }, ids: ['f', 'none'] },
      {
        name: "a range keeps to its value's type, both ends as asked",
        query: {
          where: [
            { field: 'v', op: '>', value: 0 },
            { field: 'v', op: '<=', value: 10 },
          ],
          orderBy: [{ field: 'v', direction: 'desc' }],
        },
        ids: ['num10', 'num2'],
      },
      {
        name: 'a range of texts by code unit',
        query: { where: [{ field: 'v', op: '>=', value: 'a' }], orderBy: [{ field: 'v', direction: 'asc' }] },
        ids: ['lower'],
      },
      {
        name: 'filters and ordering together',
        query: { where: [{ field: 'tag', op: '==', value: 'a' }], orderBy: [{ field: 'v', direction: 'asc' }] },
        ids: ['n', 'f', 'num2', 'upper', 'lower', 'rec'],
      },
      { name: 'a subcollection is its own collection', query: { collection: 'items/none/sub' }, ids: ['deep'] },
    ];

    it.each(cases)('$name', async ({ query, ids }) => {
      // The case is spread over the defaults, so it can also replace the collection, as the
      // subcollection case does.
      const result = await store.query({ collection: 'items', where: [], orderBy: [], ...query });
      expect(result.map((doc) => doc.id)).toEqual(ids);
    });
  });

  describe('writes', () => {
    it('set with merge deep-merges records, replaces lists and creates a missing document', async () => {
      await store.commit([set('t/a', { keep: 1, rec: { x: 1, inner: { y: 1 } }, list: [1, 2, 3] })], null);
      // Records merge key by key at each level, so `inner` ends with both y and z. A list counts
      // as one value: [9] replaces [1, 2, 3] instead of being joined to it or laid over its first
      // item.
      await store.commit([set('t/a', { rec: { inner: { z: 2 } }, list: [9] }, { merge: true })], null);
      expect(await dataOf('t/a')).toEqual({ keep: 1, rec: { x: 1, inner: { y: 1, z: 2 } }, list: [9] });

      await store.commit([set('t/new', { only: true }, { merge: true })], null);
      expect(await dataOf('t/new')).toEqual({ only: true });
    });

    it('set without merge replaces the whole document', async () => {
      await store.commit([set('t/a', { a: 1, b: 2 })], null);
      await store.commit([set('t/a', { c: 3 })], null);
      expect(await dataOf('t/a')).toEqual({ c: 3 });
    });

    it('update writes dotted paths and keeps other fields; a missing document is not-found', async () => {
      await store.commit([set('t/a', { status: 0, userProfile: { name: 'X', picture: 'p' }, other: 'kept', flat: 5 })], null);
      // A dotted path touches its own leaf, so `userProfile.picture` survives the new name. `flat`
      // holds the number 5, which cannot contain a field: writing `flat.deep` replaces it with the
      // record { deep: 1 }.
      await store.commit([{ op: 'update', path: 't/a', fields: { status: 2, 'userProfile.name': 'Awa', 'flat.deep': 1 } }], null);
      expect(await dataOf('t/a')).toEqual({ status: 2, userProfile: { name: 'Awa', picture: 'p' }, other: 'kept', flat: { deep: 1 } });

      // Unlike a merging set, an update does not create the document it names.
      expect(await codeOf(store.commit([{ op: 'update', path: 't/missing', fields: { a: 1 } }], null))).toBe('not-found');
      expect(await store.get('t/missing')).toBeNull();
    });

    it('increments add to the value at commit time, so concurrent ones all count', async () => {
      await store.commit([set('t/a', { stock: 3, label: 'x' })], null);
      // `fields` is empty because the whole change lies in the increments. Negative `by` values
      // lower the stock and raise `sold` by the same amount.
      const lower = (by: number) =>
        store.commit(
          [{ op: 'update', path: 't/a', fields: {}, increments: { stock: by, sold: -by }, precondition: { exists: true } }],
          null,
        );
      // The three are sent without waiting for each other's answers. Stock goes 3 - 1 - 2 - 1 = -1
      // and sold 0 + 1 + 2 + 1 = 4; if two of them started from the same value, one step would be
      // lost.
      await Promise.all([lower(-1), lower(-2), lower(-1)]);
      // `sold` was missing and counts from 0; no lower bound.
      expect(await dataOf('t/a')).toEqual({ stock: -1, sold: 4, label: 'x' });

      await store.commit([{ op: 'delete', path: 't/a' }], null);
      // The `exists: true` precondition decides the code here: a plain update of a missing
      // document answers not-found, as the update test above shows.
      expect(await codeOf(lower(-1))).toBe('failed-precondition');
      expect(await store.get('t/a')).toBeNull();
    });

    it('delete removes the document, and deleting a missing one is harmless', async () => {
      await store.commit([set('t/a', { a: 1 })], null);
      await store.commit([{ op: 'delete', path: 't/a' }], null);
      expect(await store.get('t/a')).toBeNull();
      expect(await codeOf(store.commit([{ op: 'delete', path: 't/a' }], null))).toBe('ok');
    });

    it('stamps every document of a commit with that commit version; versions only grow', async () => {
      const first = await store.commit([set('t/a', { a: 1 }), set('t/b', { b: 1 })], null);
      const second = await store.commit([set('t/a', { a: 2 })], null);
      expect((await store.get('t/a'))?.version).toBe(second.version);
      // A later commit to `t/a` must leave the stamp of `t/b` alone, since that document was not
      // written again. Version preconditions depend on this: an untouched document must not look
      // changed.
      expect((await store.get('t/b'))?.version).toBe(first.version);
      expect(second.version).toBeGreaterThan(first.version);
      // `paths` follows the order of the writes in the commit.
      expect(first.paths).toEqual(['t/a', 't/b']);
    });

    describe('preconditions', () => {
      // Set again before each test, to the version at which `t/here` was written.
      let version = 0;
      beforeEach(async () => {
        version = (await store.commit([set('t/here', { a: 1 })], null)).version;
      });

      // `write` is a function because this table is built while the tests are being collected,
      // when `version` is still 0; calling it inside the test picks up the real number.
      // `meanwhile` is a write that lands between reading the version and using it.
      const cases: { name: string; write: () => Write; code: string; meanwhile?: Write }[] = [
        {
          name: 'exists:true on a present document',
          write: () => ({ op: 'delete', path: 't/here', precondition: { exists: true } }),
          code: 'ok',
        },
        {
          name: 'exists:true on a missing document',
          write: () => set('t/gone', { a: 1 }, { precondition: { exists: true } }),
          code: 'failed-precondition',
        },
        {
          name: 'exists:false on a present document',
          write: () => set('t/here', { a: 2 }, { precondition: { exists: false } }),
          code: 'already-exists',
        },
        {
          name: 'exists:false on a missing document',
          write: () => set('t/gone', { a: 1 }, { precondition: { exists: false } }),
          code: 'ok',
        },
        {
          name: 'the read version',
          write: () => ({ op: 'update', path: 't/here', fields: { a: 2 }, precondition: { version } }),
          code: 'ok',
        },
        {
          name: 'a stale version',
          write: () => ({ op: 'update', path: 't/here', fields: { a: 2 }, precondition: { version: version - 1 } }),
          code: 'failed-precondition',
        },
        {
          name: 'the read version on a document deleted since',
          meanwhile: { op: 'delete', path: 't/here' },
          // A set without the precondition would simply create the document again, and the
          // deletion would go unnoticed.
          write: () => set('t/here', { a: 2 }, { precondition: { version } }),
          code: 'failed-precondition',
        },
        {
          name: 'version 0 on a present document',
          // Version 0 stands for a document that does not exist, so it fails here and passes on
          // `t/gone` in the next case.
          write: () => set('t/here', { a: 2 }, { precondition: { version: 0 } }),
          code: 'failed-precondition',
        },
        { name: 'version 0 on a missing document', write: () => set('t/gone', { a: 1 }, { precondition: { version: 0 } }), code: 'ok' },
        { name: 'check with the read version', write: () => ({ op: 'check', path: 't/here', precondition: { version } }), code: 'ok' },
        {
          name: 'check with a stale version',
          write: () => ({ op: 'check', path: 't/here', precondition: { version: 999 } }),
          code: 'failed-precondition',
        },
      ];

      // `before` is read after `meanwhile` has been applied, so for the deleted document it is
      // null and a refused set must not bring it back.
      it.each(cases)('$name → $code', async ({ write, code, meanwhile }) => {
        if (meanwhile) await store.commit([meanwhile], null);
        const before = await store.get('t/here');
        const result = await codeOf(store.commit([write()], null));
        expect(result).toBe(code);
        if (code !== 'ok') {
          expect(await store.get('t/here')).toEqual(before);
          expect(await store.get('t/gone')).toBeNull();
        }
      });
    });

    // A document path alternates collection and id, so `tables` and `tables/T1/carts`, with one
    // and three segments, name collections and are refused. The others break the shape of a
    // segment: empty, dots, a space, a question mark, or 129 characters.
    const badPaths = [
      '',
      'tables',
      'tables/T1/carts',
      'tables/..',
      'tables/../T1',
      '../tables/T1',
      'tables/T.1',
      'tables//T1',
      'tables/T1/',
      `tables/${'x'.repeat(129)}`,
      'tables/T 1',
      'tables/T1?x',
    ];
    it.each(badPaths)('refuses the bad path %j and changes nothing', async (path) => {
      // A valid write comes first in the same commit, so the test also shows that it does not
      // survive the refusal of its neighbour.
      const code = await codeOf(store.commit([set('t/ok', { a: 1 }), set(path, { a: 1 })], null));
      expect(code).toBe('invalid-argument');
      expect(await store.get('t/ok')).toBeNull();
    });
    describe('shape of stored values', () => {
      /** A record nesting `levels` levels deep, the outermost included. */
      const nested = (levels: number): Data => {
        // The leaf record is level one and the loop wraps it `levels - 1` times: nested(3) gives {
        // inner: { inner: { leaf: 1 } } }.
        let value: Data = { leaf: 1 };
        for (let i = 1; i < levels; i++) value = { inner: value };
        return value;
      };
      // dotted(3) gives `f0.f1.f2`.
      const dotted = (segments: number) => Array.from({ length: segments }, (_, i) => `f${i}`).join('.');
      // `increments` is left out when not given, so the write has no such key at all. The cast
      // lets cases pass values the Write type would not accept.
      const update = (fields: Record<string, unknown>, increments?: Record<string, number>): Write =>
        ({ op: 'update', path: 't/a', fields, ...(increments ? { increments } : {}) }) as Write;

      // Depth is counted on the resulting document, which may nest 32 levels. In the third case
      // the document is level 1, the record under `f0` level 2, and nested(31) fills levels 3 to
      // 33, one too many, though neither the path nor the value is too deep alone. The `__proto__`
      // case goes through JSON.parse because there it becomes an ordinary key, whereas in an
      // object literal it would set the prototype.
      const refused: [string, Write][] = [
        ['a document nesting 33 levels', set('t/a', nested(33))],
        ['a field path 33 segments deep', update({ [dotted(33)]: 1 })],
        ['a value that nests past the limit at its field path', update({ [dotted(2)]: nested(31) })],
        ['an increment 33 segments deep', update({}, { [dotted(33)]: 1 })],
        ['__proto__ as a key deep inside a list', set('t/a', JSON.parse('{"lines":[{"__proto__":{"role":"admin"}}]}') as Data)],
        ['constructor as a key', set('t/a', { constructor: 'x' })],
        ['prototype as a key of a merged record', set('t/a', { rec: { prototype: 1 } }, { merge: true })],
        ['__proto__ as a field path segment', update({ 'userProfile.__proto__.role': 'admin' })],
        ['constructor as an increment segment', update({}, { 'constructor.n': 1 })],
      ];
      it.each(refused)('refuses %s and changes nothing', async (_name, write) => {
        // The document must exist first, or the updates could be refused as not-found without
        // their shape being the reason.
        await store.commit([set('t/a', { n: 1 })], null);
        expect(await codeOf(store.commit([write], null))).toBe('invalid-argument');
        expect(await dataOf('t/a')).toEqual({ n: 1 });
      });

      it('stores values right at the limit', async () => {
        await store.commit([set('t/a', {}), set('t/b', nested(32))], null);
        // Both writes end exactly at level 32. The 31 segments lead through levels 1 to 31 and {
        // x: 1 } is level 32; the increment path has 32 segments with `g`, so its number sits in
        // the record at level 32.
        await store.commit([update({ [dotted(31)]: { x: 1 } }, { [`g.${dotted(31)}`]: 1 })], null);
        // The comma expression closes the old store before opening the next, so these reads come
        // from what was stored and show that such depth survives being written and loaded.
        const reopened = (store.close(), await open());
        expect((await reopened.get('t/b'))?.data).toEqual(nested(32));
        expect(readField((await reopened.get('t/a'))?.data ?? {}, `${dotted(31)}.x`)).toBe(1);
      });
    });
  });

  describe('atomic commits', () => {
    it('one failing write leaves every other write of the commit unapplied', async () => {
      await store.commit([set('t/a', { n: 1 }), set('t/b', { n: 1 })], null);
      // In each list the valid writes come first and the failing one last, so there is something
      // to undo. The first fails on a missing document, the second because version 0 demands that
      // `t/b` be absent.
      const failing: Write[][] = [
        [set('t/a', { n: 2 }), { op: 'delete', path: 't/b' }, { op: 'update', path: 't/missing', fields: { n: 1 } }],
        [set('t/a', { n: 2 }), set('t/c', { n: 1 }), { op: 'check', path: 't/b', precondition: { version: 0 } }],
      ];
      for (const writes of failing) {
        expect(await codeOf(store.commit(writes, null))).not.toBe('ok');
        expect([await dataOf('t/a'), await dataOf('t/b'), await dataOf('t/c')]).toEqual([{ n: 1 }, { n: 1 }, null]);
      }
      // The reads above could be answered from memory; after reopening, the storage itself must
      // show that nothing of the failed commits was written.
      const reopened = (store.close(), await open());
      expect((await reopened.get('t/a'))?.data).toEqual({ n: 1 });
      expect(await reopened.get('t/c')).toBeNull();
    });

    it('a document failing validation fails its whole commit', async () => {
      const strict =
        (store.close(),
        await open({
          validate: (path, data) => {
            if (typeof data['n'] !== 'number') throw new ServerError('invalid-argument', `${path}: n must be a number`);
          },
        }));
      // The valid document comes first, so a store that wrote each document as it was validated
      // would leave `t/a` behind.
      expect(await codeOf(strict.commit([set('t/a', { n: 1 }), set('t/b', { n: 'one' })], null))).toBe('invalid-argument');
      expect(await strict.get('t/a')).toBeNull();
    });

    it('commits of one group are checked in order against each other, and a failing one fails alone', async () => {
      // Sent together without waiting. The second finds the `t/x` of the first and is refused, and
      // the third can update that same document. The fourth loses `t/y` because its other write
      // fails, and the fifth is untouched by that. SqliteStore gets this by giving each commit its
      // own savepoint and merging its documents into the shared view once it has succeeded.
      const results = await Promise.all([
        codeOf(store.commit([set('t/x', { by: 1 }, { precondition: { exists: false } })], null)),
        codeOf(store.commit([set('t/x', { by: 2 }, { precondition: { exists: false } })], null)),
        codeOf(store.commit([{ op: 'update', path: 't/x', fields: { seen: true } }], null)),
        codeOf(store.commit([set('t/y', { n: 1 }), { op: 'update', path: 't/nothing', fields: {} }], null)),
        codeOf(store.commit([set('t/z', { n: 1 })], null)),
      ]);
      expect(results).toEqual(['ok', 'already-exists', 'ok', 'not-found', 'ok']);
      expect(await dataOf('t/x')).toEqual({ by: 1, seen: true });
      expect(await store.get('t/y')).toBeNull();
      expect(await dataOf('t/z')).toEqual({ n: 1 });
    });

    // Each cause makes the commit writing t/bad fail inside the group; the others must not notice.
    const causes: { name: string; bad: Data; arm?: () => Promise<void> }[] = [
      // On PostgreSQL one statement writes the group: it fails whole, and each commit is tried alone.
      { name: 'the engine refusing its row', bad: { n: 1 }, arm: () => place.refuseNewDoc('t/bad') },
      { name: 'a value that cannot be serialised', bad: { n: 1n as unknown as number } },
      { name: 'a rule that throws', bad: { overflow: true } },
      { name: 'a NUL character', bad: { name: 'Koffi\u0000' } },
      { name: 'a lone surrogate', bad: { name: 'Koffi \ud83d' } },
      { name: 'a NUL character in a key', bad: { list: [{ 'a\u0000': 1 }] } },
    ];
    // Each cause raises its own kind of error, so the test asks just that the bad commit is not
    // `ok`. It sits between two good ones to show that neither the earlier nor the later commit is
    // lost.
    it.each(causes)('a commit failing on $name fails alone; the rest of its group is durable and heard', async ({ bad, arm }) => {
      const overflowing = {
        ...allowAll,
        canWrite: (_caller: Caller, change: Change) => {
          // Throws a plain RangeError, not a refusal with a code: a rule that breaks must count
          // against its own commit and not end the group.
          if (change.after?.['overflow']) throw new RangeError('Maximum call stack size exceeded');
          return true;
        },
      };
      const guarded = (store.close(), await open({ rules: overflowing }));
      // Armed after reopening and before the group is sent; causes that lie in the data itself
      // have no `arm`.
      await arm?.();
      const heard: string[] = [];
      guarded.onCommit((changes) => heard.push(...changes.map((c) => c.path)));
      // A real caller is needed, because commits with a null caller skip the rules and the
      // throwing rule would not run.
      const caller: Caller = { uid: 'u', email: 'u@x.y', claims: {} };
      const results = await Promise.all([
        codeOf(guarded.commit([set('t/one', { n: 1 })], caller)),
        codeOf(guarded.commit([set('t/bad', bad)], caller)),
        codeOf(guarded.commit([set('t/two', { n: 2 })], caller)),
      ]);
      expect([results[0], results[2]]).toEqual(['ok', 'ok']);
      expect(results[1]).not.toBe('ok');
      // Listeners hear the durable commits in their order and nothing of the failed one.
      expect(heard).toEqual(['t/one', 't/two']);
      const reopened = (guarded.close(), await open());
      expect([(await reopened.get('t/one'))?.data, await reopened.get('t/bad'), (await reopened.get('t/two'))?.data]).toEqual([
        { n: 1 },
        null,
        { n: 2 },
      ]);
    });
  });

  describe('rules, triggers and listeners', () => {
    const waiter: Caller = { uid: 'u1', email: 'w@x.y', claims: { role: 'serveur', branch: 'Centre' } };

    it('checks every change of a caller against the rules, but not the server’s own writes', async () => {
      const calls: Change[] = [];
      const guarded =
        (store.close(),
        await open({
          rules: { ...allowAll, canWrite: (_caller, change) => (calls.push(change), change.path !== 't/locked') },
        }));
      // The null caller is the server itself: it may write the document the rule refuses, and the
      // rule is not even asked.
      await guarded.commit([set('t/locked', { n: 1 })], null);
      expect(calls).toEqual([]);
      expect(await codeOf(guarded.commit([set('t/open', { n: 1 }), set('t/locked', { n: 2 })], waiter))).toBe('permission-denied');
      expect(await guarded.get('t/open')).toBeNull();
      // A rule judges the change with the stored data as `before` and the proposed data as
      // `after`. `find` is used because `calls` also collects changes to other paths.
      expect(calls.find((c) => c.path === 't/locked')).toEqual({ path: 't/locked', before: { n: 1 }, after: { n: 2 } });
    });

    it('runs triggers inside the commit: their writes land atomically, are validated, skip the rules, and reach listeners', async () => {
      const validated: string[] = [];
      const s =
        (store.close(),
        await open({
          rules: { ...allowAll, canWrite: (_c, change) => !change.path.startsWith('summary/') },
          validate: (path, data) => {
            validated.push(path);
            if (data['bad'] === true) throw new ServerError('invalid-argument', 'bad');
          },
        }));
      // The trigger reads through `ctx`, which shows the state including the writes of the running
      // commit: both lines are listed before anything is durable, ordered by id although b was
      // written first. `bad` becomes true once `lines/bad` exists, which makes the trigger's own
      // write fail validation later on.
      s.registerTrigger((changes, ctx) => {
        if (!changes.some((c) => c.path.startsWith('lines/'))) return;
        ctx.set('summary/all', { ids: ctx.list('lines').map((line) => line.id), bad: ctx.get('lines/bad') !== null });
      });
      const heard: { paths: string[]; version: number }[] = [];
      s.onCommit((changes, version) => heard.push({ paths: changes.map((c) => c.path), version }));

      const { version } = await s.commit([set('lines/b', { n: 1 }), set('lines/a', { n: 2 })], waiter);
      expect((await s.get('summary/all'))?.data).toEqual({ ids: ['a', 'b'], bad: false });
      // The summary carries the version of the commit that set off the trigger, since it belongs
      // to that commit and is not a later one.
      expect((await s.get('summary/all'))?.version).toBe(version);
      expect(validated).toContain('summary/all');
      // One call per commit, with the caller's changes first and the trigger's after them. The
      // caller's rules refuse `summary/`, so its presence shows that trigger writes are not judged
      // by them.
      expect(heard).toEqual([{ paths: ['lines/b', 'lines/a', 'summary/all'], version }]);

      // The trigger's write fails validation: the caller's write goes with it.
      expect(await codeOf(s.commit([set('lines/bad', { n: 3 })], waiter))).toBe('invalid-argument');
      expect(await s.get('lines/bad')).toBeNull();
      expect((await s.get('summary/all'))?.data).toEqual({ ids: ['a', 'b'], bad: false });
    });
  });

  describe('durability and other writers', () => {
    it('a reopened store has every committed document with its version, and keeps counting up', async () => {
      const { version } = await store.commit([set('t/a', { n: 1 }), set('t/a/sub/b', { n: 2 })], null);
      store.close();
      const again = await open();
      expect(await again.get('t/a')).toMatchObject({ data: { n: 1 }, version });
      expect((await again.query({ collection: 't/a/sub', where: [], orderBy: [] })).map((d) => d.id)).toEqual(['b']);
      // The version counter is stored with the documents; restarting it would hand out numbers
      // that earlier documents already carry.
      expect((await again.commit([set('t/c', { n: 3 })], null)).version).toBe(version + 1);
    });

    it.runIf(engine.name === 'SQLite')('opens SQLite in WAL mode with synchronous=FULL, also when reopened', async () => {
      store.close();
      const again = await open();
      // SQLite reports FULL as 2. This setting belongs to the connection, so each open has to make
      // it again, whereas WAL mode is recorded in the database file.
      expect(engineOf(again).pragma('synchronous', { simple: true })).toBe(2);
      expect(engineOf(again).pragma('journal_mode', { simple: true })).toBe('wal');
    });

    it('takes on what another process wrote and removed, one document at a time', async () => {
      await store.commit([set('t/keep', { n: 1 }), set('t/gone', { n: 2 })], null);
      const heard: Change[] = [];
      store.onCommit((changes) => heard.push(...changes));
      // The long poll interval keeps the second store from looking for outside commits during the
      // test, so what is observed is the first store's polling.
      const other = await open({ pollMs: 10_000 });
      await other.commit([{ op: 'delete', path: 't/gone' }, set('t/new', { n: 3 })], null);
      await expect.poll(() => store.held.get('t/new')?.data).toEqual({ n: 3 });
      expect(store.held.get('t/gone')).toBeNull();
      expect(store.held.get('t/keep')?.data).toEqual({ n: 1 });
      // `before` for the removed document comes from what the first store held in memory. `t/keep`
      // is absent, as it was not written by the other store. SqliteStore reports removals ahead of
      // written documents when it catches up.
      expect(heard).toEqual([
        { path: 't/gone', before: { n: 2 }, after: null },
        { path: 't/new', before: null, after: { n: 3 } },
      ]);
    });

    it('sees commits of another process on the same file, and commits on top of them', async () => {
      const heard: string[] = [];
      store.onCommit((changes) => heard.push(...changes.map((c) => c.path)));
      const other = await open({ pollMs: 10_000 });
      const { version } = await other.commit([set('t/fromCli', { n: 1 })], null);
      await expect.poll(async () => (await store.get('t/fromCli'))?.version, { timeout: 2_000 }).toBe(version);
      expect(heard).toEqual(['t/fromCli']);

      // Preconditions see the other writer's document even before a poll would have noticed.
      await other.commit([set('t/fromCli', { n: 2 })], null);
      // `version` is now one commit behind. SqliteStore looks for outside commits inside its write
      // transaction before checking anything, so the stale precondition is caught without waiting
      // for the poll.
      const code = await codeOf(store.commit([set('t/fromCli', { n: 3 }, { precondition: { version } })], null));
      expect(code).toBe('failed-precondition');
      // The other store's second commit took `version + 1`. The refused commit used up no number,
      // so this one gets `version + 2`.
      expect((await store.commit([set('t/next', { n: 1 })], null)).version).toBe(version + 2);
    });
  });

  describe('commit ids', () => {
    const waiter: Caller = { uid: 'w1', email: 'w1@x.y', claims: { role: 'serveur', branch: 'Centre' } };
    const other: Caller = { uid: 'w2', email: 'w2@x.y', claims: { role: 'serveur', branch: 'Centre' } };
    // An increment shows repetition: applied twice it leaves n one too high, where a plain set
    // would hide it.
    const bump: Write[] = [{ op: 'update', path: 'counters/c', fields: {}, increments: { n: 1 } }];
    const ID = 'Q2x9Lk3mN8pR4sT6vW1y';

    beforeEach(async () => {
      await store.commit([set('counters/c', { n: 0 })], null);
    });

    it('applies a resent commit once and answers it as the first time, also within one group', async () => {
      const first = await store.commit(bump, waiter, ID);
      const again = await store.commit(bump, waiter, ID);
      expect(again).toEqual(first);
      expect(await dataOf('counters/c')).toEqual({ n: 1 });

      // Both copies are sent before either is answered. SqliteStore looks ids up inside the write
      // transaction, so the second copy finds the row the first has just inserted and answers its
      // stored result. n goes from 1 to 2, not 3.
      const together = await Promise.all([store.commit(bump, waiter, 'Z'.repeat(20)), store.commit(bump, waiter, 'Z'.repeat(20))]);
      expect(together[1]).toEqual(together[0]);
      expect(await dataOf('counters/c')).toEqual({ n: 2 });
    });

    // A payment resent after its answer was lost: its first landing changed what it checked.
    it.each<[string, (version: number) => Write[]]>([
      [
        'a version its own landing moved on',
        (version) => [{ op: 'update', path: 'counters/c', fields: { n: 5 }, precondition: { version } }],
      ],
      ['a document its own landing created', () => [set('counters/new', { n: 1 }, { precondition: { exists: false } })]],
    ])('answers a resend from its id, not from checks it now fails: %s', async (_, writes) => {
      // The version is read once, before the first landing, so the resend repeats exactly the same
      // writes.
      const guarded = writes((await store.get('counters/c'))?.version ?? 0);
      const first = await store.commit(guarded, waiter, ID);
      // Judged afresh, the resend would be refused: the version has moved on, or the document now
      // exists. The id therefore has to be looked up before the preconditions are checked.
      expect(await store.commit(guarded, waiter, ID)).toEqual(first);
    });

    it('keeps ids apart per account, and remembers them across a restart', async () => {
      await store.commit(bump, waiter, ID);
      // The same id from another account is a different commit, since ids are remembered together
      // with the uid; n reaches 2.
      await store.commit(bump, other, ID);
      expect(await dataOf('counters/c')).toEqual({ n: 2 });

      store.close();
      // Assigned to the shared variable so that `dataOf` reads from the reopened store.
      store = await open();
      await store.commit(bump, waiter, ID);
      expect(await dataOf('counters/c')).toEqual({ n: 2 });
    });

    it('remembers nothing of a refused commit: its resend is judged again', async () => {
      let allow = false;
      store.close();
      // The rule reads `allow` at each call, so the test can change the verdict without reopening
      // the store.
      store = await open({ rules: { ...allowAll, canWrite: () => allow } });
      expect(await codeOf(store.commit(bump, waiter, ID))).toBe('permission-denied');
      allow = true;
      // An id is remembered together with the writes it belongs to, so a refusal leaves no trace
      // of it. Had it been kept, this resend would be answered from memory and n would stay 0.
      await store.commit(bump, waiter, ID);
      expect(await dataOf('counters/c')).toEqual({ n: 1 });
    });
  });
});
