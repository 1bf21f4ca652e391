/*
 * Serves the document API over HTTP: get by path, query, aggregate and commit. Each handler parses
 * its body first, so malformed input is refused before the store is touched, then bases access on
 * request.caller. A query with a limit answers one page, while one without is streamed. Both forms
 * join ready-made JSON strings and leave out unreadable documents, whereas a get refuses outright.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import { parseDocPath } from '../../protocol/paths';
import { getBodySchema, parseAggregate, parseCommit, parseQuery } from '../../protocol/schemas';
import { canSee, missingSnapshot, snapshotJson, toSnapshot } from '../store/snapshot';
import type { AccessRules, Caller, Query, Store } from '../types';

export interface DbRouteDeps {
  store: Store;
  rules: AccessRules;
}

/** The document routes; register them where `request.caller` is set. */
export function registerDbRoutes(app: FastifyInstance, { store, rules }: DbRouteDeps): void {
  app.post('/api/db/get', async (request) => {
    const { paths } = parseOrThrow(getBodySchema, request.body);
    const places = paths.map(parseDocPath);
    const found = await Promise.all(places.map((at) => store.get(at.path)));
    const docs = places.map((at, i) => {
      const doc = found[i] ?? null;
      // Judged before existence is revealed, so a missing document can be refused too. One refusal
      // fails the whole request, even if the other paths are readable.
      if (!canSee(rules, request.caller, at, doc)) {
        throw new ServerError('permission-denied', `Missing or insufficient permissions to read ${at.path}.`);
      }
      return doc ? toSnapshot(doc) : missingSnapshot(at);
    });
    return { docs };
  });

  app.post('/api/db/query', async (request, reply) => {
    const query = parseQuery(request.body);
    // Must run before the reply starts: a throw here can still become an error status, which a
    // stream already under way cannot.
    rules.checkQuery(request.caller, query);
    if (query.limit === undefined) {
      return reply.type('application/json; charset=utf-8').send(Readable.from(streamed(store, rules, request.caller, query)));
    }
    const page = await store.page(query);
    // The rules filter after the store has cut the page, so docs may be short or even empty while
    // next is still set.
    const docs = page.docs.filter((doc) => rules.canRead(request.caller, doc)).map(snapshotJson);
    const next = page.next === null ? '' : `,"next":${JSON.stringify(page.next)}`;
    return reply.type('application/json; charset=utf-8').send(`{"docs":[${docs.join(',')}]${next}}`);
  });

  app.post('/api/db/aggregate', async (request) => {
    const spec = parseAggregate(request.body);
    rules.checkQuery(request.caller, { collection: spec.collection, where: spec.where ?? [], orderBy: [] });
    return { groups: await store.aggregate(spec) };
  });

  app.post('/api/db/commit', async (request) => {
    const { writes, commitId } = parseCommit(request.body);
    return store.commit(writes, request.caller, commitId);
  });
}

/**
 * A whole result as `{"docs":[…]}`, written a page at a time: however many documents match, the
 * server holds one page in memory and the event loop turns between pages.
 */
async function* streamed(store: Store, rules: AccessRules, caller: Caller, query: Query): AsyncGenerator<string> {
  yield '{"docs":[';
  let first = true;
  for await (const docs of store.pages(query)) {
    const readable = docs.filter((doc) => rules.canRead(caller, doc));
    // Skipping leaves first untouched and adds no comma: pages [a], [] and [b] give [a,b], not
    // [a,,b].
    if (readable.length === 0) continue;
    yield (first ? '' : ',') + readable.map(snapshotJson).join(',');
    first = false;
  }
  yield ']}';
}
