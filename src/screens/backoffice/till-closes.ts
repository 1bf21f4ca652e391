// Every branch's tills of one day for the administrator: who opened each and when, whether and
// when it closed, its float, and per method what was expected against what was counted; each
// prints as the close report its cashier printed. Live: a till opened, a sale taken or a close
// made meanwhile shows at once. Only the chosen day's tills are read.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton, IonCard, IonContent, IonIcon, IonInput } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline, printOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { DataService } from '../../data/data.service';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { MoneyPipe } from '../../shell/money';
import { ReceiptPrinter } from '../../shell/receipt-printer';
import { dayOfInput, inputOfDay, tillsByBranch, type BranchTills, type TillRow } from './till-rows';

const DAY_MS = 86_400_000;

@Component({
  selector: 'app-till-closes',
  templateUrl: './till-closes.html',
  styleUrl: './till-closes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackOfficeHeader, DatePipe, IonButton, IonCard, IonContent, IonIcon, IonInput, MoneyPipe, TranslatePipe],
})
export class TillCloses {
  private readonly dataService = inject(DataService);
  private readonly printer = inject(ReceiptPrinter);
  private following: Subscription | null = null;

  /** The chosen day as the date input holds it ("2027-01-02"). */
  protected readonly day = signal(inputOfDay(new Date()));
  protected readonly branches = signal<BranchTills[]>([]);
  protected readonly loaded = signal(false);
  protected readonly isToday = computed(() => this.day() === inputOfDay(new Date()));

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline, printOutline });
    inject(DestroyRef).onDestroy(() => this.following?.unsubscribe());
    this.follow();
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  protected chooseDay(text: string | null | undefined): void {
    if (!text || !dayOfInput(text) || text === this.day()) return;
    this.day.set(text);
    this.follow();
  }

  /** The day before or after the chosen one. */
  protected step(days: number): void {
    const day = dayOfInput(this.day());
    if (!day) return;
    // Noon, so a change of summer time never skips or repeats a day.
    this.chooseDay(inputOfDay(new Date(new Date(day.year, day.month - 1, day.day, 12).getTime() + days * DAY_MS)));
  }

  protected print(row: TillRow): Promise<void> {
    return this.printer.printTillReport(row.report);
  }

  private follow(): void {
    const day = dayOfInput(this.day());
    this.following?.unsubscribe();
    this.branches.set([]);
    this.loaded.set(false);
    if (!day) return;
    this.following = this.dataService.watchTillsOfDay(day.year, day.month, day.day).subscribe((tills) => {
      this.branches.set(tillsByBranch(tills));
      this.loaded.set(true);
    });
  }
}
