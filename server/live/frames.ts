// The frames the server sends on the live socket, each a `ServerMessage` of the protocol.
import type { ErrorCode, ServerMessage } from '../../protocol/types';

type Delivery = Extract<ServerMessage, { type: 'result' | 'doc' }>;
export type DeliveryType = Delivery['type'];

/** The field of each delivery that holds its value. */
const valueField = { result: 'docs', doc: 'doc' } as const satisfies {
  [T in DeliveryType]: Exclude<keyof Extract<Delivery, { type: T }>, 'type' | 'id'>;
};

export const readyFrame = (): string => JSON.stringify({ type: 'ready' } satisfies ServerMessage);

export function errorFrame(code: ErrorCode, message: string, id?: string): string {
  const frame: ServerMessage = id === undefined ? { type: 'error', code, message } : { type: 'error', id, code, message };
  return JSON.stringify(frame);
}

/**
 * A delivery is sent as head + value JSON + tail, so the value can be serialised once and shared
 * by every subscriber of the feed; the bytes equal those of the whole `ServerMessage`.
 */
export function deliveryHead(type: DeliveryType, id: string): Buffer {
  return Buffer.from(`{"type":"${type}","id":${JSON.stringify(id)},"${valueField[type]}":`);
}

export const DELIVERY_TAIL = Buffer.from('}');
