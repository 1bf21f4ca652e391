// What one tap on a kitchen line does to the line's class.
import { CartLineClass } from '../../data/model/states';

/** A tap switches a prepared line back to open, and anything else to prepared. */
export function nextLineClass(current: unknown): CartLineClass {
  return current === CartLineClass.Done ? CartLineClass.Pending : CartLineClass.Done;
}
