// The staff list, live: every profile with its portrait, contact, branch, creation day and role;
// accounts are created, changed and deleted only through the backend's staff functions.
import { DatePipe } from '@angular/common';
import { CodeLabelPipe } from '../../shell/code-label';
import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar, IonButton, IonChip, IonContent, IonIcon, IonList, ModalController, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';
import { DataService, type WithUid } from '../../data/data.service';
import type { SpecialUser } from '../../data/model';
import { isAdminRole } from '../../data/model/roles';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { EmptyState } from '../../shell/empty-state';
import { openSheet } from '../../shell/sheet';
import { AddUser } from './add-user';
import { ConfirmDelete } from './confirm-delete';
import { EditUser } from './edit-user';
import { PORTRAIT_PLACEHOLDER } from './portrait';
import { staffCall } from './staff-call';

@Component({
  selector: 'app-users',
  providers: [ModalController, PopoverController],
  templateUrl: './users.html',
  styleUrl: './users.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CodeLabelPipe,
    TranslatePipe,
    DatePipe,
    BackOfficeHeader,
    EmptyState,
    IonAvatar,
    IonButton,
    IonChip,
    IonContent,
    IonIcon,
    IonList,
  ],
})
export class Users {
  private readonly dataService = inject(DataService);
  private readonly modalController = inject(ModalController);
  private readonly popoverController = inject(PopoverController);
  /**
   * Created here because staffCall injects services and needs the class's injection context.
   */
  private readonly call = staffCall();

  protected readonly users = signal<WithUid<SpecialUser>[]>([]);
  private readonly answered = signal(false);
  /**
   * Once the list has answered: nobody yet but administrators (a new deployment holds its first
   * one), so nobody to take, cook or cash an order. The rows still show above.
   */
  protected readonly noStaffYet = computed(() => this.answered() && this.users().every((user) => isAdminRole(user.role)));
  protected readonly placeholder = PORTRAIT_PLACEHOLDER;

  constructor() {
    addIcons({ pencil, trash });
    this.dataService
      .getAllUsers()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (list) => {
          this.users.set(list);
          this.answered.set(true);
        },
        error: (error: unknown) => console.debug('specialUsers', error),
      });
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  addUser(): Promise<void> {
    return openSheet(this.modalController, AddUser);
  }

  editUser(user: SpecialUser): Promise<void> {
    // The sheet's fields are strings, so missing values become ''. For a member without a role,
    // the edit form's required rule then blocks sending until one is chosen.
    return openSheet(this.modalController, EditUser, {
      userId: user.userId ?? '',
      userEmail: user.email ?? '',
      userName: user.name ?? '',
      userPhone: user.phone ?? '',
      userRole: user.role ?? '',
      userBranch: user.branch ?? '',
    });
  }

  async confirmDelete(user: WithUid<SpecialUser>, event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: ConfirmDelete,
      componentProps: { confirm: () => this.deleteUser(user) },
      event,
      side: 'start',
      alignment: 'center',
      // The kit marks its popovers modal; a dialog is where that mark belongs.
      htmlAttributes: { role: 'dialog' },
    });
    await popover.present();
  }

  private deleteUser(user: WithUid<SpecialUser>): Promise<boolean> {
    return this.call('deleting_user', 'user_not_deleted', () => this.dataService.deleteSpecialUser(user.role ?? '', user.uid));
  }
}
