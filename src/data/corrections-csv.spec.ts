/*
 * Builds the corrections file from three refunds and one void, splits the text back into cells and
 * checks the rows. The amounts matter most: the rows of a refund must add up to what was given
 * back, and voids stay outside that sum.
 */
import { describe, expect, it } from 'vitest';
import { CORRECTIONS_HEADER, correctionsCsv } from './corrections-csv';
import type { Refund } from './model';

/** The file's lines split into cells; the fixture has no quoted cells. */
const cellsOf = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(','));

describe('refunds and voids csv', () => {
  const at = new Date(2023, 2, 7, 21, 0).getTime();
  const table = { branch: 'Centre', name: 'Table 2' };
  // A refund with defaults; fields are spread last, so a case names only what it is about.
  const refund = (fields: Partial<Refund>): Refund => ({
    order: { orderId: 'O1', saleNumber: 17 },
    table,
    lines: [],
    amount: 0,
    reason: 'Plat froid',
    userProfile: { name: 'Patron' },
    dateRefunded: at,
    ...fields,
  });

  it('gives back each refund as negative rows adding up to its amount, and each voided line at its price', () => {
    // Riz costs 1000 + 100 = 1100, equal to its refund, so no rest row follows. Thiou costs 500 of
    // 900, leaving a nameless row of -400. The refund without lines becomes one row of -250.
    const text = correctionsCsv(
      [
        refund({ lines: [{ name: 'Riz', price: 1000, extraToBuy: [{ item: 'Sauce', price: 100 }] }], amount: 1100, restocked: true }),
        // The last lines with the tip: what they cost, then the rest.
        refund({ lines: [{ name: 'Thiou', price: 500 }], amount: 900 }),
        refund({ amount: 250 }),
      ],
      [{ table, lines: [{ name: 'Yassa', price: 3000 }], reason: 'Erreur', userProfile: { name: 'Awa' }, dateVoided: at }],
    );
    const [header, ...rows] = cellsOf(text);
    expect(header).toEqual(CORRECTIONS_HEADER);
    expect(rows.map((row) => [row[0], row[1], row[7], row[8], row[9]])).toEqual([
      ['remboursement', '17', 'Riz', '-1100', 'oui'],
      ['remboursement', '17', 'Thiou', '-500', 'non'],
      ['remboursement', '17', '', '-400', 'non'],
      ['remboursement', '17', '', '-250', 'non'],
      ['annulation', '', 'Yassa', '3000', ''],
    ]);
    // Void rows are filtered out first, since their positive prices would offset the refunds.
    const refunded = rows.filter((row) => row[0] === 'remboursement').reduce((sum, row) => sum + Number(row[8]), 0);
    expect(refunded).toBe(-(1100 + 900 + 250));
  });
});
