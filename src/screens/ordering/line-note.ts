// The note a waiter puts on a line: the quick choices picked, in the category's order, then the
// waiter's own words.
import { NOTE_MAX_LENGTH } from '../../data/model/text-limits';

/** The quick notes of the category whose `en` the food names; none for an unknown category. */
export function quickNotesFor(categories: readonly { en?: string; quickNotes?: string[] }[], category: string | undefined): string[] {
  return categories.find((entry) => entry.en === category)?.quickNotes ?? [];
}

/** Picks or drops one quick choice; the choices keep the order in which the category lists them. */
export function togglePick(offered: readonly string[], picked: readonly string[], choice: string): string[] {
  const next = picked.includes(choice) ? picked.filter((entry) => entry !== choice) : [...picked, choice];
  return offered.filter((entry) => next.includes(entry));
}

/** One text for the kitchen, cut to what a line may hold; empty when nothing was said. */
export function composeNote(picked: readonly string[], typed: string): string {
  return [...picked, typed.trim()]
    .filter((part) => part.length > 0)
    .join(', ')
    .slice(0, NOTE_MAX_LENGTH);
}
