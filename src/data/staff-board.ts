// What the three staff screens follow: the signed-in account with its role and branch claims,
// its staff profile, and the branch's tables, all live, reloaded on every sign-in report.
import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, merge, switchMap, tap } from 'rxjs';
import type { SpecialUser, Table } from './model';
import { OrderingService } from './ordering.service';
import { SignedInAccount, type Account } from './signed-in-account';

const text = (claim: unknown): string => (typeof claim === 'string' ? claim : '');

/** Call from a screen's field initialiser: the follow stops when the screen is destroyed. */
export function followBoard() {
  const signedIn = inject(SignedInAccount);
  const dataService = inject(OrderingService);
  const board = {
    currentUser: signal<Account | null>(null),
    userRole: signal(''),
    userBranch: signal(''),
    currentUserProfile: signal<SpecialUser | null>(null),
    tables: signal<Table[]>([]),
  };

  // The reads never end on a failure (they try again), so the board keeps what it shows.
  const getTables = (branch: string) => dataService.getTableFor(branch).pipe(tap((tables) => board.tables.set(tables)));

  signedIn
    .accounts()
    .pipe(
      switchMap(({ account, claims }) => {
        board.currentUser.set(account);
        board.userRole.set(text(claims.role));
        board.userBranch.set(text(claims.branch));
        board.tables.set([]);
        // Without a branch claim no table is shown.
        const tables = board.userBranch() ? getTables(board.userBranch()) : EMPTY;
        const profile = signedIn.profile(account.uid).pipe(tap((profile) => board.currentUserProfile.set(profile)));
        return merge(tables, profile);
      }),
      takeUntilDestroyed(),
    )
    .subscribe();
  return board;
}

export type StaffBoard = ReturnType<typeof followBoard>;
