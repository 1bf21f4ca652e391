// Amounts as the app shows them: XOF, narrow symbol, at least four integer digits, two decimals.
import { Pipe, type PipeTransform } from '@angular/core';
import { formatCurrency, getCurrencySymbol } from '@angular/common';

const LOCALE = 'en-US';
const CURRENCY = 'XOF';

export function formatMoney(amount: number): string {
  return formatCurrency(amount, LOCALE, getCurrencySymbol(CURRENCY, 'narrow', LOCALE), CURRENCY, '4.2-2');
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(amount: number | null | undefined): string {
    return typeof amount === 'number' ? formatMoney(amount) : '';
  }
}
