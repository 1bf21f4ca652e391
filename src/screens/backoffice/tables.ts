// Every table, walk-in and online channel of a branch as a card with its state, balance and
// waiter; the administrator clears one or adds a new one. The rows are snapshots: they are read
// when the screen opens and at each tap on a branch button, never live.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SayPipe } from '../../shell/say';
import { phrase } from '../../data/phrase';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatePipe } from '@angular/common';
import {
  IonAvatar,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { gridOutline } from 'ionicons/icons';
import { switchMap, map } from 'rxjs';
import { DataService, type WithUid } from '../../data/data.service';
import type { Branch, CartLine, SpecialUser, Table, TableType } from '../../data/model';
import { calculateBalance } from '../../data/model/amounts';
import { TableStatus } from '../../data/model/states';
import { OrderingService } from '../../data/ordering.service';
import { WriteRefusals } from '../../data/write-refusals';
import { SignedInAccount } from '../../data/signed-in-account';
import { BackOfficeAlertService } from '../../shell/alert.service';
import type { ClearChoice } from '../../shell/clear-table';
import { MoneyPipe } from '../../shell/money';
import { AddTable } from './add-table';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { EmptyState } from '../../shell/empty-state';
import { openSheet } from '../../shell/sheet';
import { allInFirstRow, getClass, rowsOfBranch, type TableRows } from './table-rows';

/**
 * `kind` is the key into `TableRows`, so a row's cards are found as `rows()[kind]`; `word` is its
 * text.
 */
interface Row {
  word: string;
  kind: 'tables' | 'walkins' | 'onlines';
}

@Component({
  selector: 'app-tables',
  providers: [ModalController],
  templateUrl: './tables.html',
  styleUrl: './tables.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    SayPipe,
    DatePipe,
    MoneyPipe,
    BackOfficeHeader,
    EmptyState,
    IonAvatar,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonIcon,
    IonToolbar,
  ],
})
export class Tables {
  private readonly dataService = inject(DataService);
  private readonly orderingService = inject(OrderingService);
  private readonly refusals = inject(WriteRefusals);
  private readonly modalController = inject(ModalController);
  private readonly alertService = inject(BackOfficeAlertService);
  /** Who a void is logged under: the admin's staff profile, or only its account id when it has none. */
  private readonly me = signal<SpecialUser | null>(null);

  protected readonly branches = signal<WithUid<Branch>[]>([]);
  protected readonly rows = signal<TableRows>({ tables: [], walkins: [], onlines: [] });
  /** From the first read that answered on: if its rows are empty, the screen says what to do first. */
  private readonly answered = signal(false);
  protected readonly empty = computed(() => {
    const rows = this.rows();
    return this.answered() && rows.tables.length + rows.walkins.length + rows.onlines.length === 0;
  });
  protected readonly title = computed(() => phrase('tables_title', { count: this.rows().tables.length }));
  protected readonly rowList: readonly Row[] = [
    { word: 'row_tables', kind: 'tables' },
    { word: 'row_walkins', kind: 'walkins' },
    { word: 'row_onlines', kind: 'onlines' },
  ];
  protected readonly getClass = getClass;
  protected readonly calculateBalance = (table: Table) => calculateBalance(table.carts);

  constructor() {
    addIcons({ gridOutline });
    this.dataService
      .getData<Branch>('branches')
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (list) => this.branches.set(list), error: (error: unknown) => console.debug('branches', error) });
    void this.read((all) => allInFirstRow(all));
    const signedIn = inject(SignedInAccount);
    signedIn
      .accounts()
      .pipe(
        switchMap(({ account }) => signedIn.profile(account.uid).pipe(map((profile) => profile ?? { userId: account.uid }))),
        takeUntilDestroyed(),
      )
      .subscribe((profile) => this.me.set(profile));
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  addTable(type: TableType): Promise<void> {
    return openSheet(this.modalController, AddTable, { type });
  }

  /**
   * Reads the tables again rather than filtering the rows on screen, which may hold another
   * branch. Tapping the same branch again therefore refreshes its cards.
   */
  makeBranchChanges(branch: Branch): Promise<void> {
    return this.read((all) => rowsOfBranch(all, branch.name));
  }

  /**
   * Asks first, with the table as it stands now (the cards are snapshots); then frees it keeping
   * the cart, or voids its lines. The card changes at the next branch tap, like every card here.
   */
  async clearTable(tableId: string | undefined): Promise<void> {
    if (!tableId) return;
    let table: Table | null;
    try {
      table = await this.orderingService.getTable(tableId);
    } catch (error) {
      console.debug('clear table', error);
      await this.alertService.presentAlert('error', '', 'table_not_read');
      return;
    }
    if (!table) {
      await this.alertService.presentAlert('error', '', 'clear_table_gone');
      return;
    }
    const { askToClear } = await import('../../shell/clear-table');
    await askToClear(this.modalController, table, (choice, lines) => this.clear(tableId, choice, lines));
  }

  private async clear(tableId: string, choice: ClearChoice, lines: readonly CartLine[]): Promise<void> {
    if (choice.keep) {
      // Sent without waiting, as ever; a refusal is told when it comes.
      this.orderingService
        .updateTableStatusAndClearTable(tableId, TableStatus.Free)
        .catch((error: unknown) => this.refusals.tell(phrase('what_table_0'), error));
      return;
    }
    const me = this.me();
    if (!me) throw new Error('The signed-in account has not been read yet.');
    await this.orderingService.voidTable(tableId, lines, choice.reason, me);
  }

  /** A failed read leaves the cards as they were. */
  private async read(arrange: (all: Table[]) => TableRows): Promise<void> {
    try {
      this.rows.set(arrange(await this.dataService.getTables()));
      this.answered.set(true);
    } catch (error) {
      console.debug('tables', error);
    }
  }
}
