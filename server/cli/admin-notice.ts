// How the operator signs in as the administrator, told by the commands that prepare a deployment.
import { withDeployment } from './deployment';
import type { InitResult } from './init';
import type { Settings } from '../settings';

/** Label and value rows; empty unless this run created the first admin. */
export function newAdminRows(result: InitResult): [string, string][] {
  if (!result.adminEmail) return [];
  const password = result.generatedPassword
    ? `${result.generatedPassword}   (generated and shown only this once: note it now)`
    : '(the one ADMIN_PASSWORD gives)';
  return [
    ['Admin e-mail', result.adminEmail],
    ['Admin password', password],
  ];
}

/** The e-mails of the deployment's administrators, from their staff profiles. */
export function adminEmails(settings: Settings): Promise<string[]> {
  return withDeployment(settings, async ({ store }) =>
    (await store.query({ collection: 'specialUsers', where: [{ field: 'role', op: '==', value: 'admin' }], orderBy: [] }))
      .map((profile) => String(profile.data['email'] ?? ''))
      .filter(Boolean),
  );
}

/** The address the app is served at. */
export function appAddress(settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = settings.tlsCertFile && settings.tlsKeyFile ? 'https' : 'http';
  return `${scheme}://${settings.host}:${settings.port}`;
}
