// A staff function called under the loading overlay: the overlay always closes, and a refusal
// reaches the administrator as the "Error" alert with the backend's reason. `loading` and `failed`
// are catalogue keys.
import { inject } from '@angular/core';
import { AuthService } from '../../data/auth.service';
import { BackOfficeAlertService } from '../../shell/alert.service';
import { refusal } from '../../shell/write-failure';

/** Resolves true when the call completed, false when it was refused (after the alert). */
export function staffCall(): (loading: string, failed: string, call: () => Promise<void>) => Promise<boolean> {
  const alertService = inject(BackOfficeAlertService);
  const authService = inject(AuthService);
  return async (loading, failed, call) => {
    await alertService.presentLoading(loading);
    let failure: unknown;
    try {
      await call();
    } catch (error) {
      failure = error ?? new Error('refused');
    } finally {
      await alertService.dismissLoading();
    }
    if (failure === undefined) return true;
    console.debug(failed, failure);
    await authService.presentAlert('error', '', refusal(failed, failure));
    return false;
  };
}
