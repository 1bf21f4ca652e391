// Every table, walk-in and online channel of a branch as a card with its state, balance and
// waiter; the administrator clears one or adds a new one. The rows are snapshots: they are read
// when the screen opens and at each tap on a branch button, never live.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { DataService, type WithUid } from '../../data/data.service';
import type { Branch, Table, TableType } from '../../data/model';
import { calculateBalance } from '../../data/model/amounts';
import { TableStatus } from '../../data/model/states';
import { OrderingService } from '../../data/ordering.service';
import { WriteRefusals } from '../../data/write-refusals';
import { MoneyPipe } from '../../shell/money';
import { AddTable } from './add-table';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { openSheet } from '../../shell/sheet';
import { allInFirstRow, getClass, rowsOfBranch, type TableRows } from './table-rows';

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
    DatePipe,
    MoneyPipe,
    BackOfficeHeader,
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

  protected readonly branches = signal<WithUid<Branch>[]>([]);
  protected readonly rows = signal<TableRows>({ tables: [], walkins: [], onlines: [] });
  protected readonly title = computed(() => `${this.rows().tables.length} Tables`);
  protected readonly rowList: readonly Row[] = [
    { word: 'Tables', kind: 'tables' },
    { word: 'Walkins', kind: 'walkins' },
    { word: 'Onlines', kind: 'onlines' },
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
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  addTable(type: TableType): Promise<void> {
    return openSheet(this.modalController, AddTable, { type });
  }

  makeBranchChanges(branch: Branch): Promise<void> {
    return this.read((all) => rowsOfBranch(all, branch.name));
  }

  clearTable(tableId: string | undefined): void {
    if (!tableId) return;
    this.orderingService
      .updateTableStatusAndClearTable(tableId, TableStatus.Free)
      .catch((error: unknown) => this.refusals.tell('la libération de la table', error));
  }

  /** A failed read leaves the cards as they were. */
  private async read(arrange: (all: Table[]) => TableRows): Promise<void> {
    try {
      this.rows.set(arrange(await this.dataService.getTables()));
    } catch (error) {
      console.debug('tables', error);
    }
  }
}
