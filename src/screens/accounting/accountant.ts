// The accountant board: every table of the branch with what it owes; "Paid" closes a served table.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar, IonButton, IonCard, IonContent, IonFooter, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../data/auth.service';
import type { Table } from '../../data/model';
import { payTable } from '../../data/pay-table';
import { openInSystemBrowser } from '../../platform/browser';
import { AlertService } from '../../shell/alert.service';
import { DEVELOPER_SITE_URL } from '../../shell/cloud-project-config';
import { MoneyPipe } from '../../shell/money';
import { PLATFORM } from '../../shell/platform';
import { StaffHeader } from '../../shell/staff-header';
import { followBoard } from '../kitchen/board-state';
import { getClass } from '../kitchen/header-class';
import { calculateBalance } from '../../data/model/amounts';
import { paymentFailureMessage } from './payment-failure';

@Component({
  selector: 'app-accountant',
  templateUrl: './accountant.html',
  styleUrl: './accountant.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MoneyPipe, TranslatePipe, StaffHeader, IonAvatar, IonButton, IonCard, IonContent, IonFooter, IonToolbar],
})
export class Accountant {
  private readonly authService = inject(AuthService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);
  private readonly db = inject(PLATFORM).db;
  private readonly developerSite = inject(DEVELOPER_SITE_URL);
  private readonly board = followBoard();
  /** Tables whose payment is running: a second tap before the overlay is up does nothing. */
  private readonly paying = new Set<string>();

  protected readonly currentUser = this.board.currentUser;
  protected readonly userRole = this.board.userRole;
  protected readonly userBranch = this.board.userBranch;
  protected readonly currentUserProfile = this.board.currentUserProfile;
  protected readonly tables = this.board.tables;
  protected readonly getClass = getClass;
  protected readonly calculateBalance = calculateBalance;

  /** One transaction: the order record, the freed table, the removed lines and the stocks. */
  protected async tablePaidFor(table: Table): Promise<void> {
    const tappedAt = new Date();
    const tableId = table.tableId;
    if (!tableId || this.paying.has(tableId)) return;
    const cashier = this.currentUserProfile();
    if (!cashier) {
      await this.alertService.presentAlert('Error', '', 'Your staff profile has not been read yet: the payment was not recorded.');
      return;
    }
    this.paying.add(tableId);
    let failure: string | null = null;
    await this.alertService.presentLoading('Please wait...');
    try {
      await payTable(this.db, { tableId, cashier, tappedAt });
    } catch (error) {
      console.debug('payment', error);
      failure = paymentFailureMessage(error);
    } finally {
      this.paying.delete(tableId);
      await this.alertService.dismissLoading();
    }
    if (failure) await this.alertService.presentAlert('Error', '', failure);
  }

  protected async logout(): Promise<void> {
    await this.authService.logout();
    await this.router.navigateByUrl('/sign-in');
  }

  protected developed_by(): void {
    openInSystemBrowser(this.developerSite).catch((error: unknown) => console.debug('developer site', error));
  }
}
