// The one way a refused write reaches the person: a toast saying which change and why. Screens
// hand it the refusals of the writes they await; it follows on its own those the device kept
// from before a reload, which no screen awaits any more.
import { DestroyRef, Injectable, inject } from '@angular/core';
import { BackOfficeAlertService } from '../shell/alert.service';
import { PLATFORM } from '../shell/platform';
import type { Phrase } from './phrase';
import { describeWrites, refusalMessage } from './refusal-words';

const SHOWN_MS = 6_000;

@Injectable({ providedIn: 'root' })
export class WriteRefusals {
  private readonly platform = inject(PLATFORM);
  private readonly alerts = inject(BackOfficeAlertService);

  /** Tells that `what` (such as the phrase of "l'ajout de « Alloco » au panier") was refused, and why. */
  tell(what: Phrase, error: unknown): void {
    this.alerts.presentToast(refusalMessage(what, error), SHOWN_MS, 'bottom').catch(() => undefined);
  }

  /** Call once, in an injection context: tells every refusal of a write made before a reload. */
  follow(): void {
    const subscription = this.platform.refusedWrites$.subscribe(({ writes, error }) => this.tell(describeWrites(writes), error));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
