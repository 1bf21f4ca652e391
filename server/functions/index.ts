// Callable functions: named server operations called by a signed-in device with one record.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import { checkStorable } from '../../protocol/storable';
import type { FunctionHandler, Functions, Rules } from '../types';

export interface FunctionsService extends Functions {
  /** `POST /api/functions/:name`; register it where `request.caller` is set. */
  registerRoutes(app: FastifyInstance): void;
}

const callBody = z.object({ data: z.record(z.string(), z.unknown()) });

export function createFunctions(rules: Pick<Rules, 'canCall'>): FunctionsService {
  const handlers = new Map<string, FunctionHandler>();

  const service: FunctionsService = {
    register(name, handler) {
      // A second registration under the same name throws rather than replacing the first handler,
      // so a clash of names shows at registration and not in a later call.
      if (handlers.has(name)) throw new Error(`The function "${name}" is already registered.`);
      handlers.set(name, handler);
    },

    async call(name, data, caller) {
      const handler = handlers.get(name);
      if (!handler) throw new ServerError('not-found', `No function named "${name}".`);
      // Asked after the lookup, so an unknown name answers not-found to any caller, permitted or
      // not.
      if (!rules.canCall(caller, name)) throw new ServerError('permission-denied', `Missing or insufficient permissions to call ${name}.`);
      return handler(data, caller);
    },

    registerRoutes(app) {
      app.post<{ Params: { name: string } }>('/api/functions/:name', async (request) => {
        const { data } = parseOrThrow(callBody, request.body);
        // The schema takes any value under `data`; this narrows it to what can be stored. Code
        // that uses `call` directly passes neither check.
        checkStorable(data, 'The payload');
        // Going through `call` keeps the permission check in one place for route and direct
        // callers.
        return { result: await service.call(request.params.name, data, request.caller) };
      });
    },
  };
  return service;
}
