// What `seed-demo` tells the operator: the accounts to sign in with, the screen each role opens,
// how to sign in as the administrator, and what to do next.
import { isAccountantRole, isKitchenRole, isOnlineWaiterRole } from '../../src/data/model/roles';
import { columns } from './columns';
import type { DemoAccount } from './seed-demo';

function screenOf(role: string): string {
  if (isAccountantRole(role)) return 'the accountant board: bills and payments';
  if (isKitchenRole(role)) return 'the kitchen board: dishes to prepare';
  if (isOnlineWaiterRole(role)) return 'table selection, online orders only';
  return 'table selection: tables and walk-ins';
}

export interface DemoReportInput {
  accounts: readonly DemoAccount[];
  /** Label and value rows for an admin this run created, else empty. */
  newAdmin: readonly (readonly [string, string])[];
  /** The e-mails of the administrators that existed already. */
  existingAdmins: readonly string[];
  address: string;
}

export function demoReport({ accounts, newAdmin, existingAdmins, address }: DemoReportInput): string[] {
  const staff = columns([
    ['Branch', 'Role', 'Name', 'E-mail', 'Password'],
    ...accounts.map((a) => [a.branch, a.role, a.name, a.email, a.password ?? '(existed already: unchanged)']),
  ]);
  const roles = [...new Set(accounts.map((a) => a.role))];
  const admin: readonly (readonly [string, string])[] =
    newAdmin.length > 0
      ? newAdmin
      : [
          ...existingAdmins.map((email) => ['Admin e-mail', email] as const),
          ['Admin password', 'the one shown when it was created (a new one: npm run cli -- set-password --email E --password P)'],
        ];
  return [
    'Demo restaurant ready. Its staff:',
    '',
    ...staff,
    '',
    'After sign-in each role opens its own screen:',
    ...columns(roles.map((role) => [role, screenOf(role)])),
    '',
    'The administrator signs in to the back office:',
    ...columns(admin),
    '',
    `Next: open ${address} (npm start first, if the server is not running) and sign in as the`,
    'serveur, the cuisine and the comptable of one branch in three private windows or browser',
    'profiles (windows of one profile share one session) to follow an order from the table to',
    'the payment.',
  ];
}
