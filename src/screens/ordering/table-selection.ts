// The waiters' home: every table, walk-in and online channel of the branch as a live card.
import { NgTemplateOutlet } from '@angular/common';
import { phrase } from '../../data/phrase';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAccordion, IonAccordionGroup, IonContent, IonItem, IonLabel, ModalController, NavController } from '@ionic/angular';
import { type Observable, tap } from 'rxjs';
import { AuthService } from '../../data/auth.service';
import type { CartLine, Cuisine, Table } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { followBoard } from '../../data/staff-board';
import { WriteRefusals } from '../../data/write-refusals';
import type { ClearChoice } from '../../shell/clear-table';
import { StaffHeader } from '../../shell/staff-header';
import { OneTap } from '../../shell/one-tap';
import * as card from './card-classes';
import type { HomeState } from './home-state';
import { loadOpenSection, saveOpenSection, sessionStore } from './open-section';
import { sectionsForRole, splitByType } from './table-lists';
import { TableCard } from './table-card';

/**
 * Shows the live board and turns taps on its cards into navigation or writes. The table lists,
 * role and profile come from `board` as signals, and the lists and visible sections are computed
 * from them, so a write here does not touch the lists itself: a card changes when the board
 * delivers the new state. Clearing goes through a dialog, which calls back into `clear`.
 */
@Component({
  selector: 'app-table-selection',
  providers: [ModalController],
  templateUrl: './table-selection.html',
  styleUrl: './table-selection.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe, StaffHeader, TableCard, IonAccordion, IonAccordionGroup, IonContent, IonItem, IonLabel],
})
export class TableSelection {
  private readonly dataService = inject(OrderingService);
  private readonly refusals = inject(WriteRefusals);
  private readonly authService = inject(AuthService);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  /**
   * Must stay above the fields below: initializers run in order, and they read `this.board` at
   * once.
   */
  private readonly board = followBoard();
  /** One write per tap on a card's "served". */
  private readonly serving = new OneTap();

  protected readonly currentUser = this.board.currentUser;
  protected readonly userRole = this.board.userRole;
  protected readonly userBranch = this.board.userBranch;
  protected readonly currentUserProfile = this.board.currentUserProfile;
  protected readonly categories = signal<Cuisine[]>([]);
  /**
   * The split is done once per board result and shared by the three lists below, each in the order
   * the board delivers.
   */
  private readonly lists = computed(() => splitByType(this.board.tables()));
  protected readonly tables = computed(() => this.lists().tables);
  protected readonly walkins = computed(() => this.lists().walkins);
  protected readonly onlines = computed(() => this.lists().onlines);

  protected readonly sections = computed(() => sectionsForRole(this.userRole()));
  /** The channel section open as the waiter last left it in this session. */
  protected readonly openSection = computed(() => loadOpenSection(sessionStore(), this.currentUser()?.uid ?? ''));

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, which the constructor
    // provides.
    this.getCategories().pipe(takeUntilDestroyed()).subscribe();
  }

  /**
   * Nothing is loaded until the result is subscribed to; each list that arrives replaces
   * `categories` whole.
   */
  getCategories(): Observable<unknown> {
    return this.dataService.getData<Cuisine>('cuisines').pipe(tap((list) => this.categories.set(list)));
  }

  /**
   * Any value other than a known section name, such as undefined when the section is closed,
   * removes the remembered one.
   */
  protected sectionToggled(value: unknown): void {
    saveOpenSection(sessionStore(), this.currentUser()?.uid ?? '', value);
  }

  /**
   * Hands the menu screen all it needs as navigation state. A tap before the first categories
   * arrive passes an empty list.
   */
  gotoMakeOrders(table: Table): void {
    const state: HomeState = {
      userId: this.currentUser()?.uid ?? '',
      userProfile: this.currentUserProfile(),
      table,
      categories: this.categories(),
      branch: this.userBranch(),
    };
    void this.navController.navigateRoot(['home'], { replaceUrl: true, state: { ...state } });
  }

  served(tableId: string | undefined): void {
    if (!tableId) return;
    // The write is returned so that `run` can follow it to its end, and its refusal is caught
    // here, so the waiter is told and the discarded promise does not reject over it.
    void this.serving.run(
      () =>
        this.dataService
          .updateData('tables', tableId, 'status', 3)
          .catch((error: unknown) => this.refusals.tell(phrase('what_table_3'), error)),
      tableId,
    );
  }

  /**
   * Asks first, naming the table, its lines and its balance; then frees it keeping the cart, or
   * voids its lines. A channel card opens the menu once it is cleared, as its tap always did.
   */
  async cancel(table: Table, thenOpen = false): Promise<void> {
    // Kept in a constant so that the check below also holds inside the callbacks.
    const tableId = table.tableId;
    if (!tableId) return;
    // The dialog's code loads on the first clear, not with the waiter's first screen.
    const { askToClear } = await import('../../shell/clear-table');
    // The dialog decides when `clear` runs and passes it the picked choice with the lines to void.
    // No choice means no navigation.
    const choice = await askToClear(this.modalController, table, (picked, lines) => this.clear(tableId, picked, lines));
    // `table` dates from before the dialog, so the menu gets the board's present copy, or the old
    // one if the board no longer lists it.
    if (choice && thenOpen) this.gotoMakeOrders(this.board.tables().find((held) => held.tableId === tableId) ?? table);
  }

  /**
   * The two ways end differently: keeping the cart returns at once and reports a refusal by
   * itself, while voiding is awaited, so its failure reaches the caller.
   */
  private async clear(tableId: string, choice: ClearChoice, lines: readonly CartLine[]): Promise<void> {
    if (choice.keep) {
      // Sent without waiting, as ever; a refusal is told when it comes.
      this.dataService
        .updateTableStatusAndClearTable(tableId, 0)
        .catch((error: unknown) => this.refusals.tell(phrase('what_table_0'), error));
      return;
    }
    const profile = this.currentUserProfile();
    // Throws instead of returning, so that a void that never ran cannot pass for a finished one.
    if (!profile) throw new Error('The staff profile has not been read yet.');
    await this.dataService.voidTable(tableId, lines, choice.reason, profile);
  }

  async logOut(): Promise<void> {
    await this.authService.logout();
    await this.navController.navigateRoot(['sign-in'], { replaceUrl: true });
  }

  /**
   * This and the two methods below exist on the class because a template reaches only its
   * component's members, not imported functions.
   */
  getClass(status: number | undefined): string {
    return card.getClass(status);
  }

  /**
   * Until the profile is read, the holder is compared with undefined.
   */
  getAdditionalClass(status: number | undefined, holderUserId: string | undefined): string {
    return card.getAdditionalClass(status, holderUserId, this.currentUserProfile()?.userId);
  }

  /**
   * The status plays no part in the result; the holder alone decides.
   */
  geticonClass(_status: number | undefined, holderUserId: string | undefined): string {
    return card.geticonClass(holderUserId, this.currentUserProfile()?.userId);
  }
}
