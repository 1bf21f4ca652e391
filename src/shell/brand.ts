// The restaurant's own name and logo as every screen shows them: at start the public fields that
// the server hands out with the deployment settings (so the sign-in screen has them before anyone
// signs in), then, once someone has, the company details followed live.
import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, switchMap } from 'rxjs';
import { CompanyDetails } from '../data/company-details';
import type { Company } from '../data/model';
import { SignedInAccount } from '../data/signed-in-account';
import { START_COMPANY } from './cloud-project-config';

@Injectable({ providedIn: 'root' })
export class Brand {
  private readonly companyDetails = inject(CompanyDetails);
  /** The details as last known; null: the deployment has none. */
  readonly company = signal<Company | null>({ ...inject(START_COMPANY) });
  readonly name = computed(() => this.company()?.name ?? '');
  /** The title of the sign-in screen: its own spelling when the details carry one. */
  readonly signInName = computed(() => this.company()?.signInName || this.name());
  /** The logo's address; empty: none, and the screens draw the name's initial instead. */
  readonly logo = computed(() => this.company()?.logo ?? '');

  constructor() {
    inject(SignedInAccount)
      .signedIn()
      .pipe(
        switchMap((signedIn) => (signedIn ? this.companyDetails.watch() : EMPTY)),
        takeUntilDestroyed(),
      )
      .subscribe((company) => this.company.set(company));
  }
}
