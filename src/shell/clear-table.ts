// Freeing a table, asked first: the dialog names the table, its lines and its balance, and offers
// to keep the cart for the next order (the lines stay where they are) or to void its lines, with
// a reason, into the voids log. It stays open while the choice is written and closes once done;
// a refusal is shown in it.
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ModalController } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isPlatformError } from '../platform/errors';
import type { CartLine, Table } from '../data/model';
import { calculateBalance } from '../data/model/amounts';
import { VoidRefused } from '../data/void-table';
import { MoneyPipe } from './money';
import { OneTap } from './one-tap';

export type ClearChoice = { keep: true } | { keep: false; reason: string };

/** What the dialog's choices do; a rejection keeps the dialog open with its message. */
export type ClearTableAction = (choice: ClearChoice, lines: readonly CartLine[]) => Promise<void>;

/** The words of a refused clear: a catalogue key, or the refusal's own words. */
export function clearFailureMessage(error: unknown): string {
  if (error instanceof VoidRefused) return error.message;
  if (isPlatformError(error, 'permission-denied')) return 'clear_denied';
  return 'clear_not_done';
}

@Component({
  selector: 'app-clear-table',
  templateUrl: './clear-table.html',
  styleUrl: './clear-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MoneyPipe, TranslatePipe, IonButton, IonHeader, IonTextarea, IonTitle, IonToolbar],
})
export class ClearTable {
  /** Handed by the screen that opens it (the kit sets a modal's inputs on the instance). */
  table: Table = {};
  action: ClearTableAction = () => Promise.resolve();
  modal: ModalController | null = null;

  protected readonly lines = computed(() => this.table.carts ?? []);
  protected readonly balance = computed(() => calculateBalance(this.lines()));
  protected readonly reason = signal('');
  protected readonly reasonMissing = signal(false);
  protected readonly failure = signal('');
  protected readonly tap = new OneTap();

  protected keep(): Promise<void> {
    return this.choose({ keep: true });
  }

  protected voidLines(): Promise<void> {
    const reason = this.reason().trim();
    this.reasonMissing.set(reason === '');
    if (reason === '') return Promise.resolve();
    return this.choose({ keep: false, reason });
  }

  protected close(): Promise<boolean> {
    return this.modal?.dismiss(null, 'cancel') ?? Promise.resolve(false);
  }

  protected typed(value: string | null | undefined): void {
    this.reason.set(value ?? '');
    if ((value ?? '').trim() !== '') this.reasonMissing.set(false);
  }

  private async choose(choice: ClearChoice): Promise<void> {
    await this.tap.run(async () => {
      this.failure.set('');
      try {
        await this.action(choice, this.lines());
      } catch (error) {
        console.debug('clear table', error);
        this.failure.set(clearFailureMessage(error));
        return;
      }
      await this.modal?.dismiss(choice, 'done');
    });
  }
}

/** Opens the dialog for `table`; answers the choice once written, or null when closed without one. */
export async function askToClear(modalController: ModalController, table: Table, action: ClearTableAction): Promise<ClearChoice | null> {
  const dialog = await modalController.create({
    component: ClearTable,
    componentProps: { table, action, modal: modalController },
    cssClass: 'clear-table-dialog',
  });
  await dialog.present();
  const { data } = await dialog.onWillDismiss<ClearChoice>();
  return data ?? null;
}
