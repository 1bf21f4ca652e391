// The quick notes of a category as the administrator types them: one text, choices apart by commas.
import { QUICK_NOTE_MAX_LENGTH, QUICK_NOTES_MAX } from '../../data/model/text-limits';
import { phrase, type Phrase } from '../../data/phrase';

export type QuickNotesParse = { notes: string[] } | { error: Phrase };

export function parseQuickNotes(typed: string): QuickNotesParse {
  const notes = [...new Set(typed.split(/[,\n]/u).map((part) => part.trim()))].filter((part) => part.length > 0);
  if (notes.length > QUICK_NOTES_MAX) return { error: phrase('too_many_notes', { max: QUICK_NOTES_MAX }) };
  const long = notes.find((note) => note.length > QUICK_NOTE_MAX_LENGTH);
  if (long !== undefined) return { error: phrase('note_too_long', { note: long, max: QUICK_NOTE_MAX_LENGTH }) };
  return { notes };
}
