import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { behindItsDatabase, LiveHub, type HubOptions } from './hub';

/** `GET /api/live`: the live-query socket. Needs @fastify/websocket registered on `app`. */
export function registerLiveRoutes(app: FastifyInstance, options: HubOptions): LiveHub {
  const hub = new LiveHub(options);
  app.get(
    '/api/live',
    {
      websocket: true,
      // Behind a proxy, a server fallen behind its database refuses the handshake itself (503),
      // which sends the device on to another node; a device straight on this server is accepted
      // and told why, which its screen shows.
      preValidation: async (request) => {
        if (!options.store.current && request.ip !== request.socket.remoteAddress) throw behindItsDatabase();
      },
    },
    (socket, request) => hub.accept(socket, request.ip, request.raw.socket ?? null),
  );
  app.addHook('onClose', async () => hub.close());
  return hub;
}
