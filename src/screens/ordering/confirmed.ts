// Acknowledges a sent order, then goes back to the tables by itself.
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonCard, IonContent } from '@ionic/angular';
import { NavController } from '@ionic/angular';

const RETURN_AFTER_MS = 2000;

@Component({
  selector: 'app-confirmed',
  template: `
    <ion-content color="light">
      <div class="confirmed">
        <ion-card class="confirmed-card">
          <h1>{{ 'in_preparation' | translate }}</h1>
          <img src="assets/images/order_confirmed.png" alt="" />
        </ion-card>
      </div>
    </ion-content>
  `,
  styleUrl: './confirmed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonCard, IonContent],
})
export class Confirmed {
  private readonly navController = inject(NavController);

  constructor() {
    // The wait starts when the page is built, not when its picture has loaded.
    const timer = setTimeout(() => this.home(), RETURN_AFTER_MS);
    // Leaving within the two seconds cancels the timer; otherwise it would still fire and pull the
    // user back to the tables from wherever they had gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  home(): void {
    // The tables become the root of the page stack and replace this history entry, so going back
    // does not reopen the confirmation.
    void this.navController.navigateRoot(['table-selection'], { replaceUrl: true });
  }
}
