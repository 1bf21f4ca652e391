// The frames the server sends on the live socket, each a `ServerMessage` of the protocol.
import type { ErrorCode, ServerMessage } from '../../protocol/types';

type Delivery = Extract<ServerMessage, { type: 'result' | 'delta' | 'doc' }>;
export type DeliveryType = Delivery['type'];
/** What follows the subscription id in a delivery of `type`. */
export type DeliveryBody<T extends DeliveryType> = Omit<Extract<Delivery, { type: T }>, 'type' | 'id'>;

export const readyFrame = (): string => JSON.stringify({ type: 'ready' } satisfies ServerMessage);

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
export function deliveryFrame(type: DeliveryType, id: string, body: Buffer): Buffer {
  const head = `{"type":"${type}","id":${JSON.stringify(id)},`;
  return Buffer.concat([Buffer.from(head), body]);
}
