// Who may write a till and how: its accountant opens it with a float, each sale taken on it moves
// its counters by exactly what that sale's record says (in the same commit), and its accountant
// closes it with the counted amounts; a refund taken on it moves its `refunds` the same way.
// Nothing else, and never once it is closed.
import { refundCounterOf, takingsOf } from '../../src/data/model/takings';
import { SALE_CLOCK_SKEW_MS } from './sale-record';
import { isRecord, readField } from '../../protocol/values';
import type { Caller, Change, Data, DocView, Json } from '../types';
import { isAccountantOf, isAdmin, isOwnProfile } from './access';
import { changedFields, onlyChanges } from './changed-fields';

const COUNTERS = ['takings', 'tips', 'discounts', 'sales'];
const near = (at: Json | undefined, now: number) => typeof at === 'number' && Math.abs(at - now) <= SALE_CLOCK_SKEW_MS;
const number = (value: Json | undefined) => (typeof value === 'number' ? value : 0);
/** Time zones reach 14 hours either side of UTC. */
const ZONE_SPAN_MS = 14 * 3_600_000;
const DAY_MS = 24 * 3_600_000;

/** No local day at all (tills opened before they carried one), or the local day `openedAt` falls on in some time zone. */
function openedOnItsDay(till: Data): boolean {
  const [year, month, day] = ['year', 'month', 'day'].map((field) => till[field]);
  if (year === undefined && month === undefined && day === undefined) return true;
  if (typeof year !== 'number' || typeof month !== 'number' || typeof day !== 'number' || typeof till['openedAt'] !== 'number')
    return false;
  const midnight = Date.UTC(year, month - 1, day);
  return till['openedAt'] >= midnight - ZONE_SPAN_MS && till['openedAt'] < midnight + DAY_MS + ZONE_SPAN_MS;
}

/** Administrators, and the accountants of the till's branch. */
export const canReadTill = (caller: Caller, doc: Data): boolean => isAdmin(caller) || isAccountantOf(caller, doc['branch']);

/** What the new orders of `commit` taken on till `tillId` move its counters by, field by field. */
function movesOf(tillId: string, commit: readonly Change[]): Map<string, number> {
  const moves = new Map<string, number>();
  for (const change of commit) {
    if (!change.path.startsWith('orders/') || change.before !== null || change.after?.['till'] !== tillId) continue;
    for (const [field, amount] of Object.entries(takingsOf(change.after))) moves.set(field, (moves.get(field) ?? 0) + amount);
  }
  return moves;
}

/** Every counter of the till moved by exactly what the commit's sales on it add, no other. */
function movedBySales(tillId: string, before: Data, after: Data, commit: readonly Change[]): boolean {
  const moves = movesOf(tillId, commit);
  if (moves.size === 0) return false;
  const fields = new Set<string>(moves.keys());
  for (const counter of ['tips', 'discounts', 'sales']) fields.add(counter);
  for (const source of [before['takings'], after['takings']]) {
    if (isRecord(source)) for (const method of Object.keys(source)) fields.add(`takings.${method}`);
  }
  for (const field of fields) {
    const moved = number(readField(after, field)) - number(readField(before, field));
    if (Math.abs(moved - (moves.get(field) ?? 0)) > 0.005) return false;
  }
  return true;
}

/** The refunds of `commit` taken on till `tillId` move its `refunds` counters by exactly their amounts. */
function movedByRefunds(tillId: string, before: Data, after: Data, commit: readonly Change[]): boolean {
  const moves = new Map<string, number>();
  for (const change of commit) {
    if (!change.path.startsWith('refunds/') || change.before !== null || change.after?.['till'] !== tillId) continue;
    const method = change.after['method'];
    const field = refundCounterOf({ method: typeof method === 'string' ? method : undefined });
    moves.set(field, (moves.get(field) ?? 0) + number(change.after['amount']));
  }
  if (moves.size === 0) return false;
  const fields = new Set<string>(moves.keys());
  for (const source of [before['refunds'], after['refunds']]) {
    if (isRecord(source)) for (const method of Object.keys(source)) fields.add(`refunds.${method}`);
  }
  for (const field of fields) {
    const moved = number(readField(after, field)) - number(readField(before, field));
    if (Math.abs(moved - (moves.get(field) ?? 0)) > 0.005) return false;
  }
  return true;
}

export function canWriteTill(caller: Caller, { path, before, after }: Change, view: DocView, commit: readonly Change[]): boolean {
  if (!after) return false; // a till is never deleted
  const now = Date.now();
  const tillId = path.slice('tills/'.length);
  if (before === null) {
    const counters = COUNTERS.every(
      (field) =>
        after[field] === undefined ||
        (field === 'takings' && isRecord(after[field]) && Object.keys(after[field]).length === 0) ||
        after[field] === 0,
    );
    return (
      isAccountantOf(caller, after['branch']) &&
      isOwnProfile(caller, after['userProfile'], view) &&
      after['tillId'] === tillId &&
      after['status'] === 'open' &&
      near(after['openedAt'], now) &&
      openedOnItsDay(after) &&
      typeof after['float'] === 'number' &&
      counters &&
      (after['closedAt'] === undefined || after['closedAt'] === null) &&
      after['counted'] === undefined
    );
  }
  // An administrator's refund takes its money out of any open till of the branch.
  if (isAdmin(caller) && before['status'] === 'open' && onlyChanges(changedFields(before, after), ['refunds'])) {
    return movedByRefunds(tillId, before, after, commit);
  }
  const own = isAccountantOf(caller, before['branch']) && isRecord(before['userProfile']) && before['userProfile']['userId'] === caller.uid;
  if (!own || before['status'] !== 'open') return false;
  const changed = changedFields(before, after);
  if (onlyChanges(changed, COUNTERS)) return movedBySales(tillId, before, after, commit);
  return (
    onlyChanges(changed, ['status', 'closedAt', 'counted']) &&
    after['status'] === 'closed' &&
    near(after['closedAt'], now) &&
    isRecord(after['counted'])
  );
}

/** A sale taken on a till moves that till in the same commit, and the till is the caller's own, open. */
export function saleTillHolds(order: Data, caller: Caller, commit: readonly Change[]): boolean {
  const tillId = order['till'];
  if (tillId === undefined) return true;
  if (typeof tillId !== 'string') return false;
  const change = commit.find((c) => c.path === `tills/${tillId}`);
  return (
    change?.before?.['status'] === 'open' && isRecord(change.before['userProfile']) && change.before['userProfile']['userId'] === caller.uid
  );
}
