// The kitchen board: every table of the branch with its dishes; a tap marks a dish prepared.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar, IonCard, IonContent, IonFooter, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../data/auth.service';
import type { CartLine } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { openInSystemBrowser } from '../../platform/browser';
import { DEVELOPER_SITE_URL } from '../../shell/cloud-project-config';
import { PLATFORM } from '../../shell/platform';
import { StaffHeader } from '../../shell/staff-header';
import { followBoard } from './board-state';
import { getClass } from './header-class';
import { nextLineClass } from './line-marking';
import { settleTableStatus } from './settle-table-status';

@Component({
  selector: 'app-kitchen',
  templateUrl: './kitchen.html',
  styleUrl: './kitchen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, StaffHeader, IonAvatar, IonCard, IonContent, IonFooter, IonToolbar],
})
export class Kitchen {
  private readonly dataService = inject(OrderingService);
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);
  private readonly db = inject(PLATFORM).db;
  private readonly developerSite = inject(DEVELOPER_SITE_URL);
  private readonly board = followBoard();

  protected readonly currentUser = this.board.currentUser;
  protected readonly userRole = this.board.userRole;
  protected readonly userBranch = this.board.userBranch;
  protected readonly currentUserProfile = this.board.currentUserProfile;
  protected readonly tables = this.board.tables;
  protected readonly getClass = getClass;

  /**
   * The card does not change by the tap itself: the line's look and the header's colour follow
   * the live table query once the store has both writes.
   */
  protected async addFinishedFood(tableId: string | undefined, line: CartLine): Promise<void> {
    if (!tableId || !line.cartId) return;
    try {
      await this.dataService.updateFoodClass(`tables/${tableId}/carts`, line.cartId, 'class', nextLineClass(line.class));
    } catch (error) {
      console.debug('line class', error);
      return;
    }
    settleTableStatus(this.db, tableId).catch((error: unknown) => console.debug('table status', error));
  }

  protected async logout(): Promise<void> {
    await this.authService.logout();
    await this.router.navigateByUrl('/sign-in');
  }

  protected developed_by(): void {
    openInSystemBrowser(this.developerSite).catch((error: unknown) => console.debug('developer site', error));
  }
}
