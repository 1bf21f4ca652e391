// The choices of the food and extra forms, read live while an account is signed in: each
// category's `en` text, and the branches the back office offers. With no account they stay empty
// and the form cannot become valid. Called from a sheet's constructor.
import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge, switchMap, tap } from 'rxjs';
import { DataService } from '../../data/data.service';
import type { Branch, Cuisine } from '../../data/model';
import { SignedInAccount } from '../../data/signed-in-account';
import { offeredBranches } from './branch-choices';

export function catalogueChoices() {
  const dataService = inject(DataService);
  const cuisines = signal<string[]>([]);
  const branches = signal<string[]>([]);
  inject(SignedInAccount)
    .accounts()
    .pipe(
      switchMap(() =>
        merge(
          dataService
            .getData<Cuisine>('cuisines')
            .pipe(tap((list) => cuisines.set(list.flatMap((c) => (typeof c.en === 'string' ? [c.en] : []))))),
          dataService.getData<Branch>('branches').pipe(tap((list) => branches.set(offeredBranches(list)))),
        ),
      ),
      takeUntilDestroyed(),
    )
    .subscribe({ error: (error: unknown) => console.debug('catalogue form choices', error) });
  return { cuisines: cuisines.asReadonly(), branches: branches.asReadonly() };
}
