// What the "Error" alert says when a payment did not go through.
import { PaymentRefused } from './pay-table';
import { isPlatformError } from '../platform/errors';
import { phrase, type Phrase } from './phrase';

export function paymentFailureMessage(error: unknown): Phrase {
  if (error instanceof PaymentRefused) return error.phrase;
  if (isPlatformError(error, 'aborted')) return phrase('payment_busy');
  if (isPlatformError(error, 'permission-denied')) return phrase('payment_denied');
  return phrase('payment_not_recorded');
}
