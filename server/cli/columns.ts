// Aligned columns for the operator's terminal: every column as wide as its widest cell.

export function columns(rows: readonly (readonly string[])[], indent = '  '): string[] {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows.map((row) => (indent + row.map((cell, i) => cell.padEnd((widths[i] ?? 0) + 2)).join('')).trimEnd());
}
