// Callable functions: named server operations called by a signed-in device with one record.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf } from '../http/bearer';
import { ServerError } from '../http/errors';
import type { Auth, FunctionHandler, Functions } from '../types';

export interface FunctionsService extends Functions {
  registerRoutes(app: FastifyInstance, auth: Auth): void;
}

const callBody = z.object({ data: z.record(z.string(), z.unknown()) });

export function createFunctions(): FunctionsService {
  const handlers = new Map<string, FunctionHandler>();

  const service: FunctionsService = {
    register(name, handler) {
      if (handlers.has(name)) throw new Error(`The function "${name}" is already registered.`);
      handlers.set(name, handler);
    },

    async call(name, data, caller) {
      const handler = handlers.get(name);
      if (!handler) throw new ServerError('not-found', `No function named "${name}".`);
      return handler(data, caller);
    },

    registerRoutes(app, auth) {
      app.post<{ Params: { name: string } }>('/api/functions/:name', async (request) => {
        const caller = await callerOf(request, auth);
        const body = callBody.safeParse(request.body);
        if (!body.success) {
          throw new ServerError('invalid-argument', 'The body must be { "data": record }.');
        }
        return { result: await service.call(request.params.name, body.data.data, caller) };
      });
    },
  };
  return service;
}
