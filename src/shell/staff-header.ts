// The header bar of the staff screens: the restaurant's logo, the signed-in profile's name,
// role : branch, log-out.
import { CodeLabelPipe } from './code-label';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { languageOutline, logOutOutline } from 'ionicons/icons';
import { CompanyLogo } from './company-logo';

/**
 * Placed on the screen's own `<ion-header>`, so the header stays a direct child of the page:
 * the kit's page transitions animate only such a header and its toolbars.
 */
@Component({
  selector: 'ion-header[app-staff-header]',
  templateUrl: './staff-header.html',
  styleUrl: './staff-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeLabelPipe, CompanyLogo, IonButton, IonButtons, IonIcon, IonTitle, IonToolbar, TranslatePipe],
})
export class StaffHeader {
  readonly name = input<string | undefined>();
  readonly role = input.required<string>();
  readonly branch = input.required<string>();
  readonly logout = output<void>();
  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ languageOutline, logOutOutline });
  }

  protected chooseLanguage(): void {
    void this.navController.navigateForward('/select-language');
  }
}
