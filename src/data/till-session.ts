// Opening and closing an accountant's till. A till opens with the cash float put in the drawer;
// the sales taken on it move its counters in their own commits; it closes with what was counted,
// method by method, and what it should have held stays computable from the record alone.
import type { Db, DocumentData } from '../platform/types';
import { saleDateParts } from './model/sale-date';
import type { TillSession } from './model/till-session';

export interface OpenTill {
  branch: string;
  cashier: DocumentData;
  float: number;
}

export async function openTill(db: Db, { branch, cashier, float }: OpenTill): Promise<TillSession> {
  const tillId = db.newId();
  const openedAt = Date.now();
  const { year, month, day } = saleDateParts(new Date(openedAt));
  const till: TillSession = { tillId, branch, userProfile: cashier, openedAt, year, month, day, float, status: 'open', takings: {}, closedAt: null };
  await db.set(`tills/${tillId}`, till);
  return till;
}

/** Closes the till as it stands with the counted amounts; answers the closed till, for its report. */
export async function closeTill(db: Db, tillId: string, counted: Record<string, number>): Promise<TillSession> {
  const closedAt = Date.now();
  await db.update(`tills/${tillId}`, { status: 'closed', closedAt, counted });
  const closed = (await db.get<TillSession>(`tills/${tillId}`)).data;
  return closed ?? { tillId, status: 'closed', closedAt, counted };
}
