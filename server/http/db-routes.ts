import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import { parseDocPath } from '../../protocol/paths';
import { getBodySchema, parseAggregate, parseCommit, parseQuery } from '../../protocol/schemas';
import { canSee, missingSnapshot, snapshotJson, toSnapshot } from '../store/snapshot';
import { answerSize } from '../store/sizes';
import { AnswerBudget } from './answer-budget';
import type { AccessRules, Caller, Query, Store, StoredDoc } from '../types';

export interface DbRouteDeps {
  store: Store;
  rules: AccessRules;
}

/** The document routes; register them where `request.caller` is set. */
export function registerDbRoutes(app: FastifyInstance, { store, rules }: DbRouteDeps): void {
  const budget = new AnswerBudget();
  app.post('/api/db/get', async (request, reply) => {
    const { paths } = parseOrThrow(getBodySchema, request.body);
    // Each path is read and judged once, however often it is named; the answer repeats it.
    const places = [...new Set(paths)].map(parseDocPath);
    const docsAt = await Promise.all(places.map((at) => store.get(at.path)));
    const found = new Map<string, StoredDoc | null>();
    places.forEach((at, i) => {
      const doc = docsAt[i] ?? null;
      if (!canSee(rules, request.caller, at, doc)) {
        throw new ServerError('permission-denied', `Missing or insufficient permissions to read ${at.path}.`);
      }
      found.set(at.path, doc);
    });
    await budget.hold(answerSize(presentOf(paths, found), 'name fewer documents in one read'), reply);
    const docs = paths.map((path) => {
      const doc = found.get(path) ?? null;
      return doc ? toSnapshot(doc) : missingSnapshot(parseDocPath(path));
    });
    return { docs };
  });

  app.post('/api/db/query', async (request, reply) => {
    const query = parseQuery(request.body);
    rules.checkQuery(request.caller, query);
    if (query.limit === undefined) {
      const batches = readableBatches(store, rules, request.caller, query);
      // The first batch (for a collection held in memory, the whole result) is checked before
      // the answer starts, so its refusal is a clean error.
      const first = await batches.next();
      await budget.hold(first.done === true ? 0 : answerSize(first.value, ''), reply);
      return reply.type('application/json; charset=utf-8').send(Readable.from(streamed(first, batches), { highWaterMark: 1 }));
    }
    const page = await store.page(query);
    const readable = page.docs.filter((doc) => rules.canRead(request.caller, doc));
    await budget.hold(answerSize(readable, 'ask for a smaller limit'), reply);
    const docs = readable.map(snapshotJson);
    const next = page.next === null ? '' : `,"next":${JSON.stringify(page.next)}`;
    return reply.type('application/json; charset=utf-8').send(`{"docs":[${docs.join(',')}]${next}}`);
  });

  app.post('/api/db/aggregate', async (request) => {
    const spec = parseAggregate(request.body);
    rules.checkQuery(request.caller, { collection: spec.collection, where: spec.where ?? [], orderBy: [] });
    const groups = await store.aggregate(spec);
    // Stored amounts are bounded, so their sums are finite; a sum of some other field might not
    // be, and JSON would carry it as null.
    if (groups.some((group) => !Number.isFinite(group.sum))) {
      throw new ServerError('invalid-argument', `The sum of "${spec.sum ?? ''}" is too large to be a number.`);
    }
    return { groups };
  });

  app.post('/api/db/commit', async (request) => {
    const { writes, commitId } = parseCommit(request.body);
    return store.commit(writes, request.caller, commitId);
  });
}

function* presentOf(paths: readonly string[], found: ReadonlyMap<string, StoredDoc | null>): Iterable<StoredDoc> {
  for (const path of paths) {
    const doc = found.get(path);
    if (doc) yield doc;
  }
}

/** The caller's readable part of each page of a whole result, each within one answer's size. */
async function* readableBatches(store: Store, rules: AccessRules, caller: Caller, query: Query): AsyncGenerator<StoredDoc[], void> {
  for await (const docs of store.pages(query)) {
    const readable = docs.filter((doc) => rules.canRead(caller, doc));
    answerSize(readable, 'read it in pages with a smaller limit');
    yield readable;
  }
}

/**
 * A whole result as `{"docs":[…]}`, written a page at a time: however many documents match, the
 * server holds one page in memory and the event loop turns between pages. A later page over the
 * size of one answer ends the answer unfinished.
 */
async function* streamed(first: IteratorResult<StoredDoc[], void>, rest: AsyncGenerator<StoredDoc[], void>): AsyncGenerator<string> {
  yield '{"docs":[';
  let opened = false;
  let batch = first;
  while (batch.done !== true) {
    if (batch.value.length > 0) {
      yield (opened ? ',' : '') + batch.value.map(snapshotJson).join(',');
      opened = true;
    }
    batch = await rest.next();
  }
  yield ']}';
}
