/** The p-th percentile (0..100) of the values, nearest rank; NaN when there are none. */
export function percentile(values: readonly number[], p: number): number {
  // Answering NaN here matters because the clamp below would otherwise index an empty list and
  // give undefined.
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // For p = 50 of five values, ceil(2.5) - 1 = 2, the third. For p = 0 the result is -1, which the
  // clamp raises to the first.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}

/**
 * Adding timeOrigin gives milliseconds since the epoch, so times from two processes can be
 * compared.
 */
export const now = () => performance.timeOrigin + performance.now();

export interface Row {
  figure: string;
  measured: string;
  target: string;
  verdict: 'ok' | 'MISSED' | '—';
}

export function printTable(rows: readonly Row[]): void {
  const headers = ['figure', 'measured', 'target', 'verdict'] as const;
  const widths = headers.map((h) => Math.max(h.length, ...rows.map((r) => r[h].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')} |`;
  console.log(line([...headers]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(headers.map((h) => row[h])));
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
