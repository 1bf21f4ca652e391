// The quick notes of a category as the administrator types them: one text, choices apart by commas.
import { QUICK_NOTE_MAX_LENGTH, QUICK_NOTES_MAX } from '../../data/model/text-limits';

export type QuickNotesParse = { notes: string[] } | { error: string };

export function parseQuickNotes(typed: string): QuickNotesParse {
  const notes = [...new Set(typed.split(/[,\n]/u).map((part) => part.trim()))].filter((part) => part.length > 0);
  if (notes.length > QUICK_NOTES_MAX) return { error: `At most ${QUICK_NOTES_MAX} quick notes per category.` };
  const long = notes.find((note) => note.length > QUICK_NOTE_MAX_LENGTH);
  if (long !== undefined) return { error: `"${long}" is longer than ${QUICK_NOTE_MAX_LENGTH} characters.` };
  return { notes };
}
