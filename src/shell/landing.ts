// Where a signed-in account lands, by its role claim: after a fresh sign-in, and on every start
// (a reload, a restart, the installed app opened again, "back" to the sign-in screen).
import { isAccountantRole, isAdminRole, isKitchenRole } from '../data/model/roles';

/** Every screen a sign-in can land on. */
export const LANDINGS = ['table-selection', 'kitchen', 'accountant', 'menu'] as const;

/**
 * The landing screen of `role`. An administrator returns to the back-office page the app was
 * opened at (`/menu/foods`), when `requested` names one of `backOfficePages`; `menu` otherwise.
 */
export function landingFor(role: unknown, requested: string | null = null, backOfficePages: readonly string[] = []): string {
  const value = typeof role === 'string' ? role : undefined;
  if (isAccountantRole(value)) return 'accountant';
  if (isKitchenRole(value)) return 'kitchen';
  if (isAdminRole(value)) return backOfficePage(requested, backOfficePages) ?? 'menu';
  return 'table-selection';
}

function backOfficePage(requested: string | null, pages: readonly string[]): string | null {
  const match = /^\/menu(?:\/([a-z-]+))?\/?$/.exec(requested ?? '');
  if (!match) return null;
  const page = match[1];
  if (page === undefined) return 'menu';
  return pages.includes(page) ? `menu/${page}` : null;
}
