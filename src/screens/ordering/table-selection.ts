// The waiters' home: every table, walk-in and online channel of the branch as a live card.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { IonAccordion, IonAccordionGroup, IonAvatar, IonCard, IonContent, IonIcon, IonItem, IonLabel, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline, restaurantOutline } from 'ionicons/icons';
import { EMPTY, merge, type Observable, tap } from 'rxjs';
import { switchMap } from 'rxjs/operators';
import { AuthService } from '../../data/auth.service';
import type { Cuisine, SpecialUser, Table } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { SignedInAccount } from '../../data/signed-in-account';
import type { Account } from '../../platform/types';
import { StaffHeader } from '../../shell/staff-header';
import * as card from './card-classes';
import type { HomeState } from './home-state';
import { sectionsForRole, splitByType } from './table-lists';

@Component({
  selector: 'app-table-selection',
  templateUrl: './table-selection.html',
  styleUrl: './table-selection.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    NgTemplateOutlet,
    TranslatePipe,
    StaffHeader,
    IonAccordion,
    IonAccordionGroup,
    IonAvatar,
    IonCard,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
  ],
})
export class TableSelection {
  private readonly dataService = inject(OrderingService);
  private readonly authService = inject(AuthService);
  private readonly signedInAccount = inject(SignedInAccount);
  private readonly navController = inject(NavController);

  protected readonly currentUser = signal<Account | null>(null);
  protected readonly userRole = signal('');
  protected readonly userBranch = signal('');
  protected readonly currentUserProfile = signal<SpecialUser | null>(null);
  protected readonly categories = signal<Cuisine[]>([]);
  protected readonly tables = signal<Table[]>([]);
  protected readonly walkins = signal<Table[]>([]);
  protected readonly onlines = signal<Table[]>([]);

  protected readonly sections = computed(() => sectionsForRole(this.userRole()));
  protected readonly canClear = card.canClear;
  protected readonly canServe = card.canServe;

  constructor() {
    addIcons({ closeCircleOutline, restaurantOutline });
    this.getCategories().pipe(takeUntilDestroyed()).subscribe();
    // Every reported account replaces the reads of the one before.
    this.signedInAccount
      .accounts()
      .pipe(
        switchMap(({ account, claims }) => {
          this.currentUser.set(account);
          this.userRole.set(typeof claims.role === 'string' ? claims.role : '');
          this.userBranch.set(typeof claims.branch === 'string' ? claims.branch : '');
          return merge(this.getTables(this.userBranch()), this.followProfile(account.uid));
        }),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  getCategories(): Observable<unknown> {
    return this.dataService.getData<Cuisine>('cuisines').pipe(tap((list) => this.categories.set(list)));
  }

  getTables(branch: string): Observable<unknown> {
    // An account without a branch claim sees no cards.
    if (!branch) return EMPTY;
    return this.dataService.getTableFor(branch).pipe(
      tap((delivered) => {
        const lists = splitByType(delivered);
        this.tables.set(lists.tables);
        this.walkins.set(lists.walkins);
        this.onlines.set(lists.onlines);
      }),
    );
  }

  private followProfile(uid: string): Observable<unknown> {
    return this.signedInAccount.profile(uid).pipe(tap((profile) => this.currentUserProfile.set(profile)));
  }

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
    this.dataService.updateData('tables', tableId, 'status', 3).catch((error: unknown) => console.debug('served', error));
  }

  cancel(tableId: string | undefined): void {
    if (!tableId) return;
    this.dataService.updateTableStatusAndClearTable(tableId, 0);
  }

  async logOut(): Promise<void> {
    await this.authService.logout();
    await this.navController.navigateRoot(['sign-in'], { replaceUrl: true });
  }

  getClass(status: number | undefined): string {
    return card.getClass(status);
  }

  getAdditionalClass(status: number | undefined, holderUserId: string | undefined): string {
    return card.getAdditionalClass(status, holderUserId, this.currentUserProfile()?.userId);
  }

  geticonClass(_status: number | undefined, holderUserId: string | undefined): string {
    return card.geticonClass(holderUserId, this.currentUserProfile()?.userId);
  }
}
