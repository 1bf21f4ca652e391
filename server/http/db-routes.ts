import type { FastifyInstance } from 'fastify';
import { parseDocPath } from '../store/paths';
import type { AccessRules, Auth, Store } from '../types';
import { callerOf } from './bearer';
import { ServerError } from './errors';
import { canSee, missingSnapshot, toSnapshot } from './snapshot';
import { getBodySchema, parseQuery, parseWith, parseWrites } from './wire-schemas';

export interface DbRouteDeps {
  store: Store;
  rules: AccessRules;
  auth: Auth;
}

export function registerDbRoutes(app: FastifyInstance, { store, rules, auth }: DbRouteDeps): void {
  app.post('/api/db/get', async (request) => {
    const { paths } = parseWith(getBodySchema, request.body);
    const places = paths.map(parseDocPath);
    const caller = await callerOf(request, auth);
    const docs = places.map((at) => {
      const doc = store.get(at.path);
      if (!canSee(rules, caller, at, doc)) {
        throw new ServerError('permission-denied', `Missing or insufficient permissions to read ${at.path}.`);
      }
      return doc ? toSnapshot(doc) : missingSnapshot(at);
    });
    return { docs };
  });

  app.post('/api/db/query', async (request) => {
    const query = parseQuery(request.body);
    const caller = await callerOf(request, auth);
    rules.checkQuery(caller, query);
    const docs = store.query(query).filter((doc) => rules.canRead(caller, doc));
    return { docs: docs.map(toSnapshot) };
  });

  app.post('/api/db/commit', async (request) => {
    const writes = parseWrites(request.body);
    const caller = await callerOf(request, auth);
    return store.commit(writes, caller);
  });
}
