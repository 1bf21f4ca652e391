// Over every screen, overlays included: whether this device is live, reconnecting, offline or
// facing a server that answers but cannot serve, and since when. Small, in a strip of its own
// below the app, while live; a dark pill at the top once the link is down, so a waiter sees why a
// sent order waits and a kitchen never works from a stale board unawares.
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { followLink } from '../data/link-state';
import { Clock } from './clock';
import { linkLabel } from './link-label';

@Component({
  selector: 'app-connection-status',
  template: `
    @if (label(); as label) {
      <div [attr.class]="'connection ' + state()" [attr.data-connection]="state()">
        @if (state() === 'offline' || state() === 'unavailable') {
          <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        } @else {
          <span class="dot" aria-hidden="true"></span>
        }
        <span role="status" [attr.data-offline]="state() === 'offline' ? '' : null">{{ label.words | translate }}</span>
        <span class="lasted">· {{ label.lasted }}</span>
      </div>
    }
  `,
  styleUrl: './connection-status.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class ConnectionStatus {
  private readonly clock = inject(Clock);
  private readonly link = toSignal(followLink(), { initialValue: { state: 'idle' as const, since: Date.now() } });
  protected readonly state = computed(() => this.link().state);
  protected readonly label = computed(() => linkLabel(this.link().state, this.link().since, this.clock.now()));

  constructor() {
    addIcons({ cloudOfflineOutline });
    // The app makes room for the live pill below it (styles/_live-strip.scss) while it shows.
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle('live-strip', this.state() === 'live'));
  }
}
