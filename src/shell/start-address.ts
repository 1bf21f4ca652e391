// The address the app was opened at. The shell starts every run from the empty path, so the
// sign-in rule asks here which page a reload meant.
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class StartAddress {
  private address: string | null = inject(DOCUMENT).location?.pathname ?? null;

  /** The opening address, once: any later landing (such as "back" to sign-in) is a fresh one. */
  take(): string | null {
    const address = this.address;
    this.address = null;
    return address;
  }
}
