// What one tap on a kitchen line does: the line's next class, and the table status it leads to.
import { CartLineClass, TableStatus } from '../../data/model/states';

/** A tap switches a prepared line back to open, and anything else to prepared. */
export function nextLineClass(current: unknown): CartLineClass {
  return current === CartLineClass.Done ? CartLineClass.Pending : CartLineClass.Done;
}

/** Ready when every line is exactly prepared, an empty cart included; otherwise placed. */
export function tableStatusFor(lines: readonly { class?: unknown }[]): 1 | 2 {
  return lines.every((line) => line.class === CartLineClass.Done) ? TableStatus.Ready : TableStatus.OrderPlaced;
}
