// Short feedback for the user: toasts, "OK" alerts, the loading overlay and, in the full
// instance, the customer contact prompt. Every text given is a catalogue key or a text of its
// own: a key reads in the display language, any other text shows as it is.
import { Injectable, Injector, inject, type Type } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { spoken, type Phrase } from '../data/phrase';
import { customerContactPrompt, customerContactResult, type CustomerContactResult } from './customer-contact';
import { LoadingGate } from './loading-gate';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * An overlay controller loaded on first use (or on `preload`): the sign-in screen's first load
 * carries none of the overlays' code. A load that failed (the server away before the app was
 * cached) is tried again on the next use instead of failing every overlay from then on.
 */
export function lazyController<T>(injector: Pick<Injector, 'get'>, load: () => Promise<Type<T>>): () => Promise<T> {
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    ));
}

/** The back office's instance: everything but the customer contact prompt. */
@Injectable({ providedIn: 'root' })
export class BackOfficeAlertService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  protected readonly alerts = lazyController(this.injector, () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly toasts = lazyController(this.injector, () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  private readonly loadings = lazyController(this.injector, () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly gate = new LoadingGate();
  /** What the loading overlay is to say; changed meanwhile, it is said once the overlay exists. */
  private loadingMessage = '';

  /** The text of `key` in the display language; an empty text or one that is no key stays as it is. */
  protected text(key: string | Phrase): string {
    if (typeof key !== 'string') return spoken(key, (name, params) => this.translate.instant(name, params) as string);
    return key ? (this.translate.instant(key) as string) : key;
  }

  /** Fetches the overlays' code ahead of need, such as when the user starts typing. */
  preload(): void {
    for (const load of [this.alerts, this.toasts, this.loadings]) load().catch((error) => console.debug('overlay preload', error));
  }

  /** True from a loading request until it is asked to close. */
  get isLoading(): boolean {
    return this.gate.isLoading;
  }

  async presentToast(message: string | Phrase, duration: number, position: ToastPosition): Promise<void> {
    const toast = await (await this.toasts()).create({ message: this.text(message), duration, position, cssClass: 'custom-toast' });
    await toast.present();
  }

  async presentAlert(header: string, subHeader: string | Phrase, message: string | Phrase): Promise<void> {
    // An empty subheader draws no subheader line.
    const alert = await (
      await this.alerts()
    ).create({
      header: this.text(header),
      subHeader: this.text(subHeader) || undefined,
      message: this.text(message),
      buttons: [this.text('ok')],
    });
    await alert.present();
  }

  /** One line of text to type or change; null when the prompt is closed without "d'accord". */
  async promptText(header: string, value: string, placeholder: string): Promise<string | null> {
    const alert = await (
      await this.alerts()
    ).create({
      header: this.text(header),
      inputs: [{ name: 'text', type: 'text', value, placeholder: this.text(placeholder) }],
      buttons: this.cancelAndConfirm(),
    });
    await alert.present();
    const { role, data } = await alert.onWillDismiss<{ values?: { text?: unknown } }>();
    return role === 'confirm' ? String(data?.values?.text ?? '').trim() : null;
  }

  /** One of `choices`, or null when the prompt is closed without "d'accord" or nothing was picked. */
  async chooseOne(
    header: string | Phrase,
    choices: readonly { value: string; label: string | Phrase; disabled?: boolean }[],
  ): Promise<string | null> {
    const alert = await (
      await this.alerts()
    ).create({
      header: this.text(header),
      inputs: choices.map((choice) => ({
        type: 'radio' as const,
        // A label in words (a table's name) shows as it is; a phrase reads in the display language.
        label: typeof choice.label === 'string' ? choice.label : this.text(choice.label),
        value: choice.value,
        disabled: choice.disabled,
      })),
      buttons: this.cancelAndConfirm(),
    });
    await alert.present();
    const { role, data } = await alert.onWillDismiss<{ values?: unknown }>();
    return role === 'confirm' && typeof data?.values === 'string' ? data.values : null;
  }

  protected cancelAndConfirm(): { text: string; role: string }[] {
    return [
      { text: this.text('cancel'), role: 'cancel' },
      { text: this.text('agree'), role: 'confirm' },
    ];
  }

  async presentLoading(key: string | Phrase): Promise<void> {
    const message = this.text(key);
    this.loadingMessage = message;
    await this.gate.present(async () => {
      const loading = await (await this.loadings()).create({ message, spinner: 'crescent' });
      loading.message = this.loadingMessage;
      return {
        present: () => loading.present(),
        dismiss: () => loading.dismiss().then(() => undefined),
      };
    });
  }

  /** Changes what the loading overlay on view says (a wait that turned out longer, and why). */
  async updateLoading(key: string | Phrase): Promise<void> {
    const message = this.text(key);
    this.loadingMessage = message;
    const top = await (await this.loadings()).getTop();
    if (top) top.message = message;
  }

  async dismissLoading(): Promise<void> {
    await this.gate.dismiss(async () => {
      const top = await (await this.loadings()).getTop();
      if (top) await top.dismiss();
    });
  }

  /**
   * Starts `work` at once and shows the loading overlay while it runs: the overlay's animation
   * never holds back the write behind it. The overlay is gone when this settles.
   */
  async whileLoading<T>(message: string | Phrase, work: () => Promise<T>): Promise<T> {
    const shown = this.presentLoading(message);
    try {
      return await work();
    } finally {
      // The overlay's own trouble never turns the work's outcome into a failure.
      await shown.catch((error: unknown) => console.debug('loading overlay', error));
      await this.dismissLoading().catch((error: unknown) => console.debug('loading overlay', error));
    }
  }
}

/** The full instance, for the sign-in, cart and accountant screens and the authentication service. */
@Injectable({ providedIn: 'root' })
export class AlertService extends BackOfficeAlertService {
  /** Answers as soon as the prompt starts to close, not once its closing animation is over. */
  async presentDataAlert(): Promise<CustomerContactResult> {
    const alert = await (await this.alerts()).create(customerContactPrompt((key) => this.text(key)));
    await alert.present();
    return customerContactResult(await alert.onWillDismiss());
  }
}
