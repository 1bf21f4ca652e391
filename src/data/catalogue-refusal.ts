// What a refused write to a food or an extra tells the administrator, as a key of the language
// catalogue: the document is gone (another administrator deleted it; an update answers
// `not-found`, a delete that must find it `failed-precondition`), the write is not allowed, or it
// was not stored. Never the store's own text, which names paths and schema rules.
import { isPlatformError } from '../platform/errors';

export type CatalogueItem = 'food' | 'extra';

export type CatalogueRefusal = `${CatalogueItem}_gone` | 'write_denied' | 'write_not_saved';

export function catalogueRefusal(item: CatalogueItem, error: unknown): CatalogueRefusal {
  if (isPlatformError(error, 'not-found') || isPlatformError(error, 'failed-precondition')) return `${item}_gone`;
  if (isPlatformError(error, 'permission-denied')) return 'write_denied';
  return 'write_not_saved';
}
