// The till's settings: the ways to pay the administrator adds beside cash, card and mobile money
// (renamed, marked cash or not, disabled without losing their sales), and how much of a bill each
// role that takes payments may give away in discounts.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CodeLabelPipe } from '../../shell/code-label';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonLabel, IonList, IonListHeader, IonToggle } from '@ionic/angular';
import { AuthService } from '../../data/auth.service';
import { DataService, type WithUid } from '../../data/data.service';
import type { PaymentMethod } from '../../data/model';
import { ACCOUNTANT_ROLES } from '../../data/model/roles';
import { BUILT_IN_METHODS } from '../../data/payment-methods';
import { methodNameProblem, typedPercent } from './payment-method-rules';
import { BackOfficeHeader } from '../../shell/back-office-header';
import { OneTap } from '../../shell/one-tap';
import { refusal } from '../../shell/write-failure';

/**
 * Two live streams fill `methods` and `limits`, while typed text stands in signals of its own, so
 * an update arriving meanwhile doesn't overwrite it. Names and limits are checked first, then
 * every change goes through `write`.
 */
@Component({
  selector: 'app-payment-methods',
  templateUrl: './payment-methods.html',
  styleUrl: './payment-methods.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CodeLabelPipe,
    TranslatePipe,
    FormsModule,
    BackOfficeHeader,
    IonButton,
    IonCheckbox,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonToggle,
  ],
})
export class PaymentMethods {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);

  protected readonly builtIn = BUILT_IN_METHODS;
  protected readonly methods = signal<WithUid<PaymentMethod>[]>([]);
  protected readonly roles = ACCOUNTANT_ROLES;
  /** The limits as stored, by role. */
  protected readonly limits = signal<Record<string, number>>({});
  /** The limits as typed, by role, until saved. */
  protected readonly typedLimits = signal<Record<string, string>>({});
  protected readonly newName = signal('');
  protected readonly newCash = signal(false);
  /** The id of the method in rename mode, and what is typed there. */
  protected readonly renaming = signal<string | undefined>(undefined);
  protected readonly typed = signal('');
  protected readonly taps = new OneTap();

  constructor() {
    // `takeUntilDestroyed` without an argument needs an injection context, so both subscriptions
    // are made in the constructor.
    this.dataService
      .watchPaymentMethods()
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (list) => this.methods.set(list), error: (error: unknown) => console.debug('paymentMethods', error) });
    this.dataService
      .watchDiscountLimits()
      .pipe(takeUntilDestroyed())
      .subscribe({
        // The document id is the role: an entry with uid 'x' and maxPercent 10 becomes { x: 10 },
        // and one without a maxPercent counts as 0.
        next: (list) => this.limits.set(Object.fromEntries(list.map((limit) => [limit.uid, limit.maxPercent ?? 0]))),
        error: (error: unknown) => console.debug('discountLimits', error),
      });
  }

  showMenu(): Promise<boolean> {
    return this.dataService.showMenu();
  }

  limitShown(role: string): string {
    // `??` keeps an emptied field empty: '' is a typed value, and `||` would put the stored limit
    // back while the administrator is still typing.
    return this.typedLimits()[role] ?? String(this.limits()[role] ?? 0);
  }

  typeLimit(role: string, typed: string | null | undefined): void {
    // A null becomes '' so that it still counts as typed; the other roles' unsaved texts are kept.
    this.typedLimits.update((limits) => ({ ...limits, [role]: typed ?? '' }));
  }

  async addMethod(): Promise<void> {
    const problem = methodNameProblem(this.newName(), this.methods());
    if (problem) return this.authService.presentAlert('error', '', problem);
    await this.write('add', 'method_not_added', async () => {
      await this.dataService.addPaymentMethod(this.newName().trim(), this.newCash());
      // Reached only once the method is stored; after a failure the name and the cash mark stay
      // for another try.
      this.newName.set('');
      this.newCash.set(false);
    });
  }

  startRename(method: WithUid<PaymentMethod>): void {
    this.renaming.set(method.uid);
    this.typed.set(method.name ?? '');
  }

  async submitRename(method: WithUid<PaymentMethod>): Promise<void> {
    // The method's own id is passed so that it doesn't clash with itself, for example when 'bon'
    // becomes 'Bon'.
    const problem = methodNameProblem(this.typed(), this.methods(), method.uid);
    if (problem) return this.authService.presentAlert('error', '', problem);
    await this.write(`rename ${method.uid}`, 'method_not_renamed', async () => {
      await this.dataService.updatePaymentMethod(method.uid, { name: this.typed().trim() });
      // Another rename may have been opened during the write: if M1 is being saved and M2 is now
      // open, M2 stays open.
      if (this.renaming() === method.uid) this.renaming.set(undefined);
    });
  }

  setCash(method: WithUid<PaymentMethod>, cash: boolean): Promise<void> {
    return this.write(`cash ${method.uid}`, 'method_not_changed', () => this.dataService.updatePaymentMethod(method.uid, { cash }));
  }

  setEnabled(method: WithUid<PaymentMethod>, enabled: boolean): Promise<void> {
    // The stored flag is the opposite of the toggle: enabled true writes disabled false. Both
    // directions share one key.
    return this.write(`disable ${method.uid}`, 'method_not_changed', () =>
      this.dataService.updatePaymentMethod(method.uid, { disabled: !enabled }),
    );
  }

  async saveLimit(role: string): Promise<void> {
    // Reads what the field shows, so saving an untouched limit of 10 writes 10 again.
    const percent = typedPercent(this.limitShown(role));
    // Compared with null because 0 is a valid limit and is falsy.
    if (percent === null) return this.authService.presentAlert('error', '', 'limit_percent');
    await this.write(`limit ${role}`, 'limit_not_saved', async () => {
      await this.dataService.setDiscountLimit(role, percent);
      // Drops only this role's typed text, after which `limitShown` falls back to the stored
      // limit.
      this.typedLimits.update(({ [role]: _saved, ...rest }) => rest);
    });
  }

  /**
   * Runs one change under a key that names the action and, where there is one, its method or role.
   * A rejected action skips its own remaining steps and ends in an alert built from `failure` and
   * the error.
   */
  private async write(key: string, failure: string, action: () => Promise<void>): Promise<void> {
    await this.taps.run(async () => {
      try {
        // Awaited inside the `try`, as a promise merely returned from here would reject past the
        // `catch`.
        await action();
      } catch (error) {
        await this.authService.presentAlert('error', '', refusal(failure, error));
      }
    }, key);
  }
}
