// The extras a waiter ticks on the item detail panel, kept in tick order.
import type { Extra, ExtraChoice } from '../../data/model';

/** Appends the extra when ticked; removes its entry when unticked, leaving the others in order. */
export function handleExtra(chosen: readonly ExtraChoice[], extra: Extra, ticked: boolean): ExtraChoice[] {
  const others = chosen.filter((entry) => entry.extraId !== extra.extraId);
  if (!ticked) return others;
  return [...others, { item: extra.name, price: Number(extra.price), extraId: extra.extraId }];
}
