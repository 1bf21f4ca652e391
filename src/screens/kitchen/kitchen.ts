// The kitchen board: every table of the branch with its dishes; a tap marks a dish prepared.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { AuthService } from '../../data/auth.service';
import type { CartLine } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';
import { followBoard } from '../../data/staff-board';
import { WriteRefusals } from '../../data/write-refusals';
import { BoardCard } from '../../shell/board-card';
import { DeveloperCredit } from '../../shell/developer-credit';
import { StaffHeader } from '../../shell/staff-header';
import { nextLineClass } from './line-marking';

@Component({
  selector: 'app-kitchen',
  templateUrl: './kitchen.html',
  styleUrl: './kitchen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StaffHeader, BoardCard, DeveloperCredit, IonContent],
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

  /**
   * The card does not change by the tap itself: the line's look and the header's colour follow
   * the live table query once the store has both writes.
   */
  protected async addFinishedFood(tableId: string | undefined, line: CartLine): Promise<void> {
    if (!tableId || !line.cartId) return;
    try {
      await this.dataService.updateFoodClass(`tables/${tableId}/carts`, line.cartId, 'class', nextLineClass(line.class));
    } catch (error) {
      this.refusals.tell(`le marquage de « ${line.name ?? ''} »`, error);
      return;
    }
    this.dataService.settleTableStatus(tableId).catch((error: unknown) => this.refusals.tell("l'état de la table", error));
  }

  protected async logout(): Promise<void> {
    await this.authService.logout();
    await this.router.navigateByUrl('/sign-in');
  }
}
