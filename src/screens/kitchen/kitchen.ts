// The kitchen board: every table of the branch with its dishes; a tap marks a dish prepared.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { phrase } from '../../data/phrase';
import { TranslatePipe } from '@ngx-translate/core';
import { Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent, IonSegment, IonSegmentButton } from '@ionic/angular';
import { AuthService } from '../../data/auth.service';
import type { CartLine, Cuisine } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { followBoard } from '../../data/staff-board';
import { linesForStation, stationsOf } from '../../data/stations';
import { WriteRefusals } from '../../data/write-refusals';
import { BoardCard } from '../../shell/board-card';
import { Clock } from '../../shell/clock';
import { DeveloperCredit } from '../../shell/developer-credit';
import { StaffHeader } from '../../shell/staff-header';
import { nextLineClass } from './line-marking';
import { OneTap } from '../../shell/one-tap';
import { RECALL_MINUTES, recentMarks } from './recent-marks';

@Component({
  selector: 'app-kitchen',
  templateUrl: './kitchen.html',
  styleUrl: './kitchen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, StaffHeader, BoardCard, DeveloperCredit, IonContent, IonSegment, IonSegmentButton],
})
export class Kitchen {
  private readonly dataService = inject(OrderingService);
  private readonly refusals = inject(WriteRefusals);
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);
  private readonly board = followBoard();

  protected readonly currentUser = this.board.currentUser;
  protected readonly userRole = this.board.userRole;
  protected readonly userBranch = this.board.userBranch;
  protected readonly currentUserProfile = this.board.currentUserProfile;
  protected readonly tables = this.board.tables;
  /** One mark per tap on a line: a double tap does not mark and unmark it. */
  private readonly marks = new OneTap();
  private readonly clock = inject(Clock);
  private readonly categories = signal<Cuisine[]>([]);

  /** The station this cook's board works for, kept on the cook's profile; "" is every station. */
  protected readonly station = computed(() => this.currentUserProfile()?.station ?? '');
  /** The stations to choose from: those the categories name, and the cook's own even if none does now. */
  protected readonly stations = computed(() => {
    const named = stationsOf(this.categories());
    const own = this.station();
    return own && !named.includes(own) ? [...named, own] : named;
  });
  /** Each table with the lines of this board's station, those voided meanwhile among them (struck). */
  protected readonly boardTables = computed(() => {
    const station = this.station();
    // A table whose lines all show stays the same object, so its card is not drawn again.
    return this.tables().map((table) => {
      const carts = table.carts ?? [];
      const voided = table.voidedLines ?? [];
      const shown = linesForStation(carts, station);
      const struck = linesForStation(voided, station);
      return shown.length === carts.length && struck.length === voided.length ? table : { ...table, carts: shown, voidedLines: struck };
    });
  });
  /** The marks still open to a recall, whichever cook of the station made them. */
  protected readonly recentMarks = computed(() => recentMarks(this.boardTables(), this.clock.now()));
  protected readonly recallMinutes = RECALL_MINUTES;

  constructor() {
    this.dataService
      .getData<Cuisine>('cuisines')
      .pipe(takeUntilDestroyed())
      .subscribe((list) => this.categories.set(list));
  }

  protected chooseStation(value: unknown): void {
    const uid = this.currentUser()?.uid;
    const station = typeof value === 'string' ? value : '';
    if (!uid || station === this.station()) return;
    this.dataService.setOwnStation(uid, station).catch((error: unknown) => console.debug('station', error));
  }

  /**
   * The card does not change by the tap itself: the line's look and the header's colour follow
   * the live table query once the store has both writes.
   */
  protected async addFinishedFood(tableId: string | undefined, line: CartLine): Promise<void> {
    // A held line waits for the waiter to fire it.
    const cartId = line.cartId;
    if (!tableId || !cartId || line.hold === true) return;
    await this.marks.run(async () => {
      try {
        await this.dataService.markLine(tableId, cartId, nextLineClass(line.class));
      } catch (error) {
        this.refusals.tell(phrase('what_cart_mark_named', { name: line.name ?? '' }), error);
        return;
      }
      this.dataService.settleTableStatus(tableId).catch((error: unknown) => this.refusals.tell(phrase('what_table_state'), error));
    }, cartId);
  }

  /** Takes a mark back, as a second tap on its row would; the table's status follows. */
  protected recall(tableId: string, line: CartLine): Promise<void> {
    return this.addFinishedFood(tableId, line);
  }

  protected async logout(): Promise<void> {
    await this.authService.logout();
    await this.router.navigateByUrl('/sign-in');
  }
}
