// Where a fresh sign-in lands, by the account's role claim.
import { isAccountantRole, isAdminRole, isKitchenRole } from '../../data/model/roles';

export function landingFor(role: unknown): string {
  const value = typeof role === 'string' ? role : undefined;
  if (isAccountantRole(value)) return 'accountant';
  if (isKitchenRole(value)) return 'kitchen';
  if (isAdminRole(value)) return 'menu';
  return 'table-selection';
}
