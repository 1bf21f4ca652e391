// The branch and role choices of the staff forms, read live: every branch ("universal" too) and
// every role document, in the order read.
import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DataService } from '../../data/data.service';
import type { Branch } from '../../data/model';

export function staffChoices(): { branches: Signal<string[]>; roles: Signal<string[]> } {
  const dataService = inject(DataService);
  const destroyRef = inject(DestroyRef);
  const branches = signal<string[]>([]);
  const roles = signal<string[]>([]);
  const named = (values: (string | undefined)[]) => values.filter((value): value is string => !!value);
  dataService
    .getData<Branch>('branches')
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe({
      next: (list) => branches.set(named(list.map((b) => b.name))),
      error: (error: unknown) => console.debug('branches', error),
    });
  dataService
    .getRoles()
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe({ next: (list) => roles.set(named(list.map((r) => r.role))), error: (error: unknown) => console.debug('roles', error) });
  return { branches: branches.asReadonly(), roles: roles.asReadonly() };
}
