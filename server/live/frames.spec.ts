import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { Frame } from './frames';

let server: WebSocketServer;
beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
});
afterAll(() => server.close());

/** Writes the prebuilt frame of `text` straight onto the connection, as the hub does; answers what a client reads. */
async function throughTheWire(text: string): Promise<{ text: string; isBinary: boolean }> {
  const connected = once(server, 'connection') as Promise<[WebSocket, IncomingMessage]>;
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const message = once(client, 'message') as Promise<[Buffer, boolean]>;
  const [, request] = await connected;
  request.socket.write(new Frame(Buffer.from(text)).onWire);
  const [data, isBinary] = await message;
  client.close();
  return { text: String(data), isBinary };
}

describe('a prebuilt frame', () => {
  // Every length form of the frame header, and a text whose bytes outnumber its characters.
  it.each([
    ['empty', ''],
    ['125 bytes', 'x'.repeat(125)],
    ['126 bytes', 'x'.repeat(126)],
    ['65,535 bytes', 'x'.repeat(65_535)],
    ['65,536 bytes', 'x'.repeat(65_536)],
    ['70 two-byte characters', 'é'.repeat(70)],
  ])('of %s reaches a client as that one text message', async (_name, text) => {
    expect(await throughTheWire(text)).toEqual({ text, isBinary: false });
  });
});
