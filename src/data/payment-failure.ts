// What the "Error" alert says when a payment did not go through.
import { PaymentRefused } from './pay-table';
import { isPlatformError } from '../platform/errors';

export function paymentFailureMessage(error: unknown): string {
  if (error instanceof PaymentRefused) return error.message;
  if (isPlatformError(error, 'aborted')) return 'Too many payments at once: this one was not recorded. Please tap "Paid" again.';
  if (isPlatformError(error, 'permission-denied')) return 'You may not take the payment of this table.';
  return 'The payment was not recorded: nothing has changed. Check the connection and try again.';
}
