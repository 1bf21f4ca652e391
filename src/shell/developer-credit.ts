// The footer of the staff boards: "Developed By" and the developer's name; a tap opens its site.
// The name is a deployment setting; a deployment that sets it empty shows no footer.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { TranslatePipe } from '@ngx-translate/core';
import { openInSystemBrowser } from '../data/system-browser';
import { DEVELOPER_CREDIT, DEVELOPER_SITE_URL } from './cloud-project-config';

// The host is the kit's own footer element: define it, as its proxy component would.
defineIonFooter();

/** Placed on the screen's own `<ion-footer>`, which stays a direct child of the page. */
@Component({
  selector: 'ion-footer[app-developer-credit]',
  template: `
    <ion-toolbar>
      @if (credit) {
        <button type="button" class="credit" (click)="developed_by()">{{ 'developed_by' | translate }} {{ credit }}</button>
      }
    </ion-toolbar>
  `,
  styleUrl: './developer-credit.scss',
  host: { '[style.display]': "credit ? null : 'none'" },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonToolbar],
})
export class DeveloperCredit {
  private readonly developerSite = inject(DEVELOPER_SITE_URL);
  protected readonly credit = inject(DEVELOPER_CREDIT);

  /** Opens the developer's web site in the system browser, outside the app. */
  protected developed_by(): void {
    openInSystemBrowser(this.developerSite).catch((error: unknown) => console.debug('developer site', error));
  }
}
