import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { LiveHub, type HubOptions } from './hub';

/** `GET /api/live`: the live-query socket. Needs @fastify/websocket registered on `app`. */
export function registerLiveRoutes(app: FastifyInstance, options: HubOptions): LiveHub {
  const hub = new LiveHub(options);
  app.get('/api/live', { websocket: true }, (socket, request) => hub.accept(socket, request.ip, request.raw.socket ?? null));
  app.addHook('onClose', async () => hub.close());
  return hub;
}
