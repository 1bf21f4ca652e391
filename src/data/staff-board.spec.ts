// The staff screens' live source through failures: nothing a failed read or an unreachable
// server does ends it; it keeps what it shows and picks up again by itself.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { BehaviorSubject, Observable, type Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/errors';
import type { DocSnapshot, IdTokenResult, Platform } from '../platform/types';
import { PLATFORM } from '../shell/platform';
import { OrderingService } from './ordering.service';
import { followBoard } from './staff-board';
import { SignedInAccount, type SignedIn } from './signed-in-account';

const ACCOUNT = { uid: 'u1', email: 'awa@centre.test' };
const table = (id: string): DocSnapshot => ({ id, path: `tables/${id}`, exists: true, version: 1, data: { tableId: id, branch: 'Centre' } });
const token = (role: string): IdTokenResult => ({ token: 't', claims: { role, branch: 'Centre' }, expirationTime: 0 });

/** A client whose live reads the test drives: every subscription is one `Subscriber` to push to or fail. */
function fakePlatform(getIdTokenResult: () => Promise<IdTokenResult | null>) {
  // Subscribers are kept in order of subscription, so the length of a list counts how often that
  // read was started, and its last entry is the current one.
  const reads = { tables: [] as Subscriber<DocSnapshot[]>[], profile: [] as Subscriber<DocSnapshot>[] };
  const platform = {
    auth: { state$: new BehaviorSubject(ACCOUNT), getIdTokenResult },
    db: {
      watchQuery: () => new Observable<DocSnapshot[]>((subscriber) => void reads.tables.push(subscriber)),
      watchDoc: () => new Observable<DocSnapshot>((subscriber) => void reads.profile.push(subscriber)),
    },
  } as unknown as Platform;
  // The ordering and account services are the real ones; only the platform beneath them is faked.
  const injector = Injector.create({ providers: [{ provide: PLATFORM, useValue: platform }, OrderingService, SignedInAccount] });
  return { injector, reads, last: <T>(list: T[]) => list[list.length - 1]! };
}

const unreachable = () => new PlatformError('unavailable', 'The server cannot be reached');

beforeEach(() => {
  // Retries wait on timers, so fake time lets a test pass a minute without spending it.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SignedInAccount.accounts', () => {
  it('waits out a token that cannot be renewed while the server is unreachable, then reports the account', async () => {
    // Two refusals, then a token on every later call.
    const renew = vi
      .fn<() => Promise<IdTokenResult | null>>()
      .mockRejectedValueOnce(unreachable())
      .mockRejectedValueOnce(unreachable())
      .mockResolvedValue(token('cuisine'));
    const { injector } = fakePlatform(renew);
    const seen: SignedIn[] = [];
    const failures: unknown[] = [];
    const subscription = injector.get(SignedInAccount).accounts().subscribe({ next: (s) => seen.push(s), error: (e) => failures.push(e) });

    // One minute of fake time is enough for both retries to come round.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(failures).toEqual([]);
    expect(seen).toEqual([{ account: ACCOUNT, claims: { role: 'cuisine', branch: 'Centre' } }]);
    // Two failures and one success: asking stops once a token has arrived.
    expect(renew).toHaveBeenCalledTimes(3);
    subscription.unsubscribe();
  });
});

describe('followBoard', () => {
  it('keeps the tables it had through a failed read and takes up the new result by itself', async () => {
    const { injector, reads, last } = fakePlatform(async () => token('cuisine'));
    // followBoard calls inject and takeUntilDestroyed, which throw outside an injection context.
    const board = runInInjectionContext(injector, () => followBoard());
    // Advancing by zero lets the token promise settle. Until then the board has not subscribed to
    // its reads, and there is no subscriber to push to.
    await vi.advanceTimersByTimeAsync(0);
    last(reads.tables).next([table('T1')]);
    expect(board.tables().map((t) => t.tableId)).toEqual(['T1']);

    // An error closes this subscriber for good, so whatever comes next has to arrive through a new
    // subscription.
    last(reads.tables).error(new PlatformError('unavailable', 'gone'));
    expect(board.tables().map((t) => t.tableId)).toEqual(['T1']);

    await vi.advanceTimersByTimeAsync(60_000);
    // The first read plus one retry. The second result below goes to the retry's subscriber and
    // replaces the list as a whole.
    expect(reads.tables).toHaveLength(2);
    last(reads.tables).next([table('T1'), table('T2')]);
    expect(board.tables().map((t) => t.tableId)).toEqual(['T1', 'T2']);
  });

  it('shows a role without tables its name while the tables stay refused, and keeps asking', async () => {
    const { injector, reads, last } = fakePlatform(async () => token('manager'));
    const board = runInInjectionContext(injector, () => followBoard());
    await vi.advanceTimersByTimeAsync(0);
    // The profile arrives before the first refusal, so the checks at the end show that it outlives
    // the failing tables read merged with it.
    last(reads.profile).next({ id: 'u1', path: 'specialUsers/u1', exists: true, version: 1, data: { name: 'Moussa Sarr' } });

    for (let refusal = 0; refusal < 3; refusal++) {
      // Each round refuses the newest subscriber, then gives the retry time to open another.
      last(reads.tables).error(new PlatformError('permission-denied', 'no tables for this role'));
      await vi.advanceTimersByTimeAsync(60_000);
    }

    // The first read and one retry after each of the three refusals make four.
    expect(reads.tables).toHaveLength(4);
    expect(board.currentUserProfile()?.name).toBe('Moussa Sarr');
    expect(board.userRole()).toBe('manager');
    expect(board.tables()).toEqual([]);
    // The profile read went on untouched.
    expect(reads.profile).toHaveLength(1);
  });
});
