// What a node tells the others of a durable commit group on CHANGES_CHANNEL: its versions, its
// time and, when they fit in a notification, the changes of each commit as the log holds them.
import type { Change } from '../../types';
import { NOTICE_BYTES } from './store-sql';

export interface CommitNotice {
  /** The group's first and last versions; `to - from + 1` commits. */
  from: number;
  to: number;
  at: number;
  /** Each commit's changes in version order; absent when too large to send: the log has them. */
  changes?: Change[][];
}

/** `logged`: each commit's changes as JSON, as written to the log, versions `from` on. */
export function commitNotice(from: number, at: number, logged: readonly string[]): string {
  const head = `{"from":${from},"to":${from + logged.length - 1},"at":${at}`;
  const whole = `${head},"changes":[${logged.join(',')}]}`;
  return Buffer.byteLength(whole) < NOTICE_BYTES ? whole : `${head}}`;
}

export function parseNotice(payload: string): CommitNotice | null {
  try {
    const notice = JSON.parse(payload) as CommitNotice;
    const whole = notice.changes === undefined || (Array.isArray(notice.changes) && notice.changes.length === notice.to - notice.from + 1);
    return Number.isSafeInteger(notice.from) && Number.isSafeInteger(notice.to) && notice.from <= notice.to && whole ? notice : null;
  } catch {
    return null;
  }
}
