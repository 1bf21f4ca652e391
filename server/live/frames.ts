// The frames the server sends on the live socket, each a `ServerMessage` of the protocol.
import type { ErrorCode, ServerMessage } from '../../protocol/types';

type Delivery = Extract<ServerMessage, { type: 'result' | 'delta' | 'doc' | 'totals' }>;
export type DeliveryType = Delivery['type'];
/** What follows the subscription id in a delivery of `type`. */
export type DeliveryBody<T extends DeliveryType> = Omit<Extract<Delivery, { type: T }>, 'type' | 'id'>;

export const readyFrame = (): string => JSON.stringify({ type: 'ready' } satisfies ServerMessage);
export const pongFrame = (): string => JSON.stringify({ type: 'pong' } satisfies ServerMessage);
export const claimsChangedFrame = (): string => JSON.stringify({ type: 'claims-changed' } satisfies ServerMessage);
export const signedOutFrame = (message: string): string => JSON.stringify({ type: 'signed-out', message } satisfies ServerMessage);

export function errorFrame(code: ErrorCode, message: string, id?: string): string {
  const frame: ServerMessage = id === undefined ? { type: 'error', code, message } : { type: 'error', id, code, message };
  return JSON.stringify(frame);
}

/**
 * The JSON of a delivery after its id (`"version":…}`), serialised once per feed and round and
 * shared by every subscription id that receives it.
 */
export function deliveryBody<T extends DeliveryType>(body: DeliveryBody<T>): Buffer {
  return Buffer.from(JSON.stringify(body).slice(1));
}

/** The whole message: `{"type":…,"id":…,` and the shared body; the bytes equal those of the `ServerMessage`. */
export function deliveryFrame(type: DeliveryType, id: string, body: Buffer): Frame {
  const head = `{"type":"${type}","id":${JSON.stringify(id)},`;
  return new Frame(Buffer.concat([Buffer.from(head), body]));
}

/**
 * One message, and the WebSocket text frame that carries it, built once for every socket it goes
 * to. Writing the prebuilt frame straight to each socket skips the per-socket framing of the
 * WebSocket library: measured at 2,000 loopback sockets, 1.7–2.2 µs of JavaScript per send
 * instead of 3.1–3.2 µs (the kernel's 8 µs per write stays either way).
 */
export class Frame {
  private wire: Buffer | null = null;

  constructor(readonly text: Buffer) {}

  /** An unmasked, final text frame (a server never masks): opcode, length, then the bytes. */
  get onWire(): Buffer {
    if (this.wire) return this.wire;
    const length = this.text.length;
    const size = length < 126 ? 2 : length < 65536 ? 4 : 10;
    const frame = Buffer.allocUnsafe(size + length);
    frame[0] = 0x81;
    if (size === 2) frame[1] = length;
    else if (size === 4) {
      frame[1] = 126;
      frame.writeUInt16BE(length, 2);
    } else {
      frame[1] = 127;
      frame.writeBigUInt64BE(BigInt(length), 2);
    }
    this.text.copy(frame, size);
    return (this.wire = frame);
  }
}
