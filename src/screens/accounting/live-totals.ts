// One level of the sales pages, following the server's totals live: a payment anywhere shows in
// the rows at once, and so does every payment made while the page waited in the navigation
// stack. Following another row's totals drops the ones followed before; the page's end drops all.
import { DestroyRef, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { DataService, type SalesFilter, type SalesLevel } from '../../data/data.service';
import { countedRows, type CountedRow } from '../../data/group-rows';

export class LiveTotals {
  private readonly dataService = inject(DataService);
  private current: Subscription | null = null;

  /** Call from a screen's field initialiser. */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Hands `next` the rows now and after every change; a failed read keeps the rows shown (it tries again). */
  follow(level: SalesLevel, filter: SalesFilter, next: (rows: CountedRow[]) => void): void {
    this.stop();
    this.current = this.dataService.watchSalesTotals(level, filter).subscribe((totals) => next(countedRows(totals)));
  }

  stop(): void {
    this.current?.unsubscribe();
    this.current = null;
  }
}
