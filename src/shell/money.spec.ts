import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('money', () => {
  it.each([
    // The symbol is "F", a narrow no-break space and "CFA".
    [500, 'F\u202fCFA0,500.00'],
    [0, 'F\u202fCFA0,000.00'],
    [1234567.5, 'F\u202fCFA1,234,567.50'],
    [2.005, 'F\u202fCFA0,002.01'],
    [-250, '-F\u202fCFA0,250.00'],
  ])('%d shows as %s', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });
});
