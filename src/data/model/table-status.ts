// The table status that a table's cart lines lead to after a kitchen tap.
import { CartLineClass, TableStatus } from './states';

/**
 * Ready when every line is exactly prepared, an empty cart included; otherwise placed. A held
 * line ("à suivre") counts only once it is fired.
 */
export function tableStatusFor(lines: readonly { class?: unknown; hold?: unknown }[]): 1 | 2 {
  return lines.every((line) => line.hold === true || line.class === CartLineClass.Done) ? TableStatus.Ready : TableStatus.OrderPlaced;
}
