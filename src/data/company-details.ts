// The restaurant's own details (name, address, logo), followed live, and the administrator's
// change of them.
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { PLATFORM } from '../shell/platform';
import { keepFollowing } from './keep-following';
import type { Company } from './model';
import { COMPANY_DOC_ID } from './model/deployment-ids';

export type CompanyChange = Required<Pick<Company, 'name' | 'address' | 'logo'>>;

/**
 * The details after `change`. A new name drops the sign-in screen's own spelling of the old one,
 * so that the sign-in screen shows the new name; other fields stay as they were.
 */
export function changedCompany(current: Company | null, change: CompanyChange): Company {
  const { signInName, ...rest } = current ?? {};
  const keepsName = current?.name === change.name;
  return { ...rest, ...(keepsName && signInName !== undefined ? { signInName } : {}), ...change };
}

@Injectable({ providedIn: 'root' })
export class CompanyDetails {
  private readonly db = inject(PLATFORM).db;
  private readonly path = `company/${COMPANY_DOC_ID}`;

  /** The details, again after every change; null while the document does not exist. */
  watch(): Observable<Company | null> {
    return this.db.watchDoc<Company>(this.path).pipe(
      map((doc) => (doc.exists ? doc.data : null)),
      keepFollowing('company details'),
    );
  }

  /** Writes `change` over `current` (the details as the screen showed them). */
  save(current: Company | null, change: CompanyChange): Promise<void> {
    return this.db.set(this.path, changedCompany(current, change));
  }
}
