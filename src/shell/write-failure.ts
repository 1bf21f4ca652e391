// What a refused write says to the administrator in the "Error" alert: `what` (a catalogue key
// whose text names the change) with the reason, in words (`reason`) and as the store gave it
// (`raw`); each language's text picks one, the texts as first written the store's own.
import { phrase, type Phrase } from '../data/phrase';
import { refusalReason } from '../data/refusal-words';

export function refusal(what: string, error: unknown): Phrase {
  const raw = error instanceof Error && error.message ? error.message : String(error);
  return phrase(what, { reason: refusalReason(error), raw });
}
