// What the foods and extras screens share: the live branches, the first one chosen as if tapped
// (once), and the live list of the chosen branch's items. Called from a screen's constructor.
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { inject, signal } from '@angular/core';
import { EMPTY, map, switchMap, tap, type Observable } from 'rxjs';
import { DataService, type WithUid } from '../../data/data.service';
import type { Branch } from '../../data/model';

export function branchCatalogue<T extends { branch?: string }>(
  collection: 'foods' | 'extras',
  /** What shows before a branch is chosen: every branch's items, or none. */
  beforeChoice: 'all' | 'none',
) {
  const dataService = inject(DataService);
  const branches = signal<WithUid<Branch>[]>([]);
  const selectedBranch = signal<WithUid<Branch> | undefined>(undefined);
  /** True from the first answer of the shown list on: until then the screen is loading. */
  const answered = signal(false);
  dataService
    .getData<Branch>('branches')
    .pipe(takeUntilDestroyed())
    .subscribe({
      next: (list) => {
        branches.set(list);
        const first = list[0];
        if (!selectedBranch() && first) selectedBranch.set(first);
        // No branch to choose: the empty list before a choice is all there is, and that is the answer.
        if (!first && beforeChoice === 'none') answered.set(true);
      },
      error: (error: unknown) => console.debug('branches', error),
    });
  const items: Observable<WithUid<T>[]> = toObservable(selectedBranch).pipe(
    switchMap((branch) => {
      const all = dataService.getData<T>(collection);
      if (branch) return all.pipe(map((list) => list.filter((item) => item.branch === branch.name)));
      return beforeChoice === 'all' ? all : EMPTY;
    }),
    tap(() => answered.set(true)),
    takeUntilDestroyed(),
  );
  return { branches: branches.asReadonly(), selectedBranch, items, answered: answered.asReadonly() };
}
