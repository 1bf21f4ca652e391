import type { FastifyInstance } from 'fastify';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import { parseDocPath } from '../../protocol/paths';
import { getBodySchema, parseCommit, parseQuery } from '../../protocol/schemas';
import { canSee, missingSnapshot, toSnapshot } from '../store/snapshot';
import type { AccessRules, Store } from '../types';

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
      if (!canSee(rules, request.caller, at, doc)) {
        throw new ServerError('permission-denied', `Missing or insufficient permissions to read ${at.path}.`);
      }
      return doc ? toSnapshot(doc) : missingSnapshot(at);
    });
    return { docs };
  });

  app.post('/api/db/query', async (request) => {
    const query = parseQuery(request.body);
    rules.checkQuery(request.caller, query);
    const docs = (await store.query(query)).filter((doc) => rules.canRead(request.caller, doc));
    return { docs: docs.map(toSnapshot) };
  });

  app.post('/api/db/commit', async (request) => {
    const { writes, commitId } = parseCommit(request.body);
    return store.commit(writes, request.caller, commitId);
  });
}
