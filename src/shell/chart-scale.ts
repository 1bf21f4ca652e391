// The top of a chart's value axis: the largest value rounded up to a round figure times a power
// of ten, close enough that the tallest bar nearly fills the chart, round enough that the
// gridline at half of it reads as a round figure too.

export function axisTop(largest: number): number {
  if (!(largest > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(largest));
  const step = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].find((factor) => factor * power >= largest) ?? 10;
  return step * power;
}

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/** An axis figure in few characters: 25K, 1.5M. */
export function axisFigure(value: number): string {
  return compact.format(value);
}
