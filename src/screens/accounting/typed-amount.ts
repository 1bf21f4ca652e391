// What an amount field of the till holds as it is typed: a point or a comma for the decimals;
// 0 while it holds no number yet (empty, or half typed).
export function typedAmount(event: Event): number {
  const value = Number((event.target as HTMLInputElement).value.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}
