// `set-password`: a new password for an account; its sessions end.
import type { Settings } from '../settings';
import { withDeployment } from './deployment';

export function setPassword(settings: Settings, email: string, password: string): Promise<void> {
  return withDeployment(settings, async ({ auth }) => {
    const account = await auth.findAccountByEmail(email);
    if (!account) throw new Error(`No account has the e-mail ${email}.`);
    await auth.updateAccount(account.uid, { password });
  });
}
