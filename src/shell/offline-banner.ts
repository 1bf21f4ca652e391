// Shown over every screen, overlays included, while the server cannot be reached: the waiter sees
// why a sent order is still waiting. A fixed text, like the waiter screens' other French texts.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { PLATFORM } from './platform';

@Component({
  selector: 'app-offline-banner',
  template: `
    @if (offline()) {
      <div class="offline" role="status" data-offline>
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <span>Hors ligne</span>
      </div>
    }
  `,
  styleUrl: './offline-banner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class OfflineBanner {
  protected readonly offline = toSignal(inject(PLATFORM).offline$, { initialValue: false });

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
