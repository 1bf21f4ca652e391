// Refunds and voids as a spreadsheet, beside the sales file: one row per line given back or
// voided (a refund of an amount alone is one row), refunds as negative amounts, so the sales file's
// takings less this file's refund rows is the day's net; voids take nothing off, they were never sold.
import { csvText, isoTime, type CsvCell } from './csv';
import { calculateBalance } from './model/amounts';
import type { Refund, Void } from './model';

export const CORRECTIONS_HEADER = ['Opération', 'Vente', 'Date', 'Succursale', 'Table', 'Par', 'Raison', 'Plat', 'Montant (XOF)', 'Remis en stock'];

function refundRows(refund: Refund): CsvCell[][] {
  const head = (what: string) => [
    'remboursement',
    refund.order.saleNumber ?? refund.order.orderId,
    isoTime(refund.dateRefunded),
    refund.table.branch,
    refund.table.name,
    refund.userProfile['name'],
    refund.reason,
    what,
  ];
  const stock = refund.restocked ? 'oui' : 'non';
  const lines = refund.lines;
  if (lines.length === 0) return [[...head(''), -refund.amount, stock]];
  // The last lines of a sale may give back more than they cost (the tip with them): that rest is a row of its own.
  const rows = lines.map((line) => [...head(line.name ?? ''), -calculateBalance([line]), stock]);
  const rest = Math.round((refund.amount - calculateBalance(lines)) * 100) / 100;
  return rest === 0 ? rows : [...rows, [...head(''), -rest, stock]];
}

const voidRows = (record: Void): CsvCell[][] =>
  record.lines.map((line) => [
    'annulation',
    null,
    isoTime(record.dateVoided),
    record.table.branch,
    record.table.name,
    record.userProfile['name'],
    record.reason,
    line.name,
    calculateBalance([line]),
    null,
  ]);

export function correctionsCsv(refunds: readonly Refund[], voids: readonly Void[]): string {
  return csvText(CORRECTIONS_HEADER, [...refunds.flatMap(refundRows), ...voids.flatMap(voidRows)]);
}
