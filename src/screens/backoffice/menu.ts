// The back office's frame: a side menu read live from `menus` for the signed-in role, beside (wide
// screens) or over (narrow screens) the child screen of `menu`.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { CodeLabelPipe } from '../../shell/code-label';
import { MenuTextPipe } from '../../shell/menu-text';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
  ModalController,
} from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, languageOutline } from 'ionicons/icons';
import { EMPTY, filter, map, switchMap, tap } from 'rxjs';
import { AuthService } from '../../data/auth.service';
import { BACK_OFFICE_MENU, DataService, type WithUid } from '../../data/data.service';
import { bySn } from '../../data/menu-order';
import type { MenuEntry } from '../../data/model';
import { SignedInAccount } from '../../data/signed-in-account';
import { Brand } from '../../shell/brand';
import { CompanyLogo } from '../../shell/company-logo';
import { openSheet } from '../../shell/sheet';
import { CompanySheet } from './company-sheet';
import { registerMenuIcons } from './menu-icons';

/** From this width on the side menu stays open beside the content (the kit's "lg", 992 px). */
export const SPLIT_PANE_WHEN = 'lg';

@Component({
  selector: 'app-menu',
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModalController],
  imports: [
    CodeLabelPipe,
    CompanyLogo,
    MenuTextPipe,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonSplitPane,
    TranslatePipe,
  ],
})
export class Menu {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  protected readonly brand = inject(Brand);

  protected readonly menuId = BACK_OFFICE_MENU;
  protected readonly splitPaneWhen = SPLIT_PANE_WHEN;
  protected readonly role = signal('');
  protected readonly menus = signal<WithUid<MenuEntry>[]>([]);

  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );
  /** The child path shown now; the empty child is the dashboard. */
  protected readonly currentChild = computed(() => this.url().split(/[?#]/)[0]?.split('/')[2] || 'dashboard');

  constructor() {
    registerMenuIcons();
    addIcons({ createOutline, languageOutline });
    inject(SignedInAccount)
      .accounts()
      .pipe(
        switchMap(({ claims }) => {
          const role = typeof claims.role === 'string' ? claims.role : '';
          this.role.set(role);
          this.menus.set([]);
          // No role claim: no query, only the log-out item.
          if (!role) return EMPTY;
          return this.dataService.pullMenu(role).pipe(tap((entries) => this.menus.set(bySn(entries))));
        }),
        takeUntilDestroyed(),
      )
      .subscribe({ error: (error: unknown) => console.debug('pullMenu', error) });
  }

  /**
   * The drawer is sliding in; a choice tapped meanwhile closes it once it is in, as the kit
   * ignores a close asked while it moves and would leave it over the chosen screen.
   */
  protected sliding = false;
  protected closeOnceIn = false;

  protected slidIn(drawer: IonMenu): void {
    this.sliding = false;
    if (!this.closeOnceIn) return;
    this.closeOnceIn = false;
    void drawer.close();
  }

  setTitleAndRoute(_title: string | undefined, url: string | undefined): void {
    // A url that names no child path is refused by the router; the current screen stays.
    void this.router.navigateByUrl(`/menu/${url ?? ''}`);
  }

  protected editCompany(): Promise<void> {
    return openSheet(this.modalController, CompanySheet);
  }

  protected chooseLanguage(): void {
    void this.navController.navigateForward('/select-language');
  }

  logout(): Promise<void> {
    return this.authService.logout();
  }
}
