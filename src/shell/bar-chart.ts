// A bar chart of a few dozen figures, drawn as boxes: columns (a figure per day) or rows (a
// figure per named thing). The drawing is hidden from screen readers, which read the same
// figures as a table instead; sighted users get each figure on hover and in the rows as text.
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SayPipe } from './say';
import type { Phrase } from '../data/phrase';
import { axisFigure, axisTop } from './chart-scale';
import { formatMoney } from './money';

export interface ChartBar {
  label: string | Phrase;
  value: number;
}

/** Column labels shown under the axis at most; the table holds every one. */
const MAX_TICKS = 8;
let charts = 0;

@Component({
  selector: 'app-bar-chart',
  templateUrl: './bar-chart.html',
  styleUrl: './bar-chart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SayPipe],
})
export class BarChart {
  readonly caption = input.required<string>();
  readonly bars = input.required<readonly ChartBar[]>();
  readonly layout = input<'columns' | 'rows'>('columns');
  /** Headers of the table's two columns. */
  readonly labelHeader = input.required<string>();
  readonly valueHeader = input.required<string>();
  /** Values are amounts of money, else counts. */
  readonly money = input(false);

  protected readonly titleId = `bar-chart-${++charts}`;
  protected readonly top = computed(() => axisTop(Math.max(0, ...this.bars().map((bar) => bar.value))));
  protected readonly axis = computed(() => [this.top(), this.top() / 2, 0].map(axisFigure));
  /** Every how many columns a label is written under the axis. */
  protected readonly tickEvery = computed(() => Math.max(1, Math.ceil(this.bars().length / MAX_TICKS)));

  protected share(bar: ChartBar): string {
    return `${(Math.max(0, bar.value) / this.top()) * 100}%`;
  }

  protected figure(value: number): string {
    return this.money() ? formatMoney(value) : String(value);
  }
}
