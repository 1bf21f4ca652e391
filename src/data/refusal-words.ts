// What a refused write says to the person who made it: which dish or change, and why, in words.
import type { Write } from '../../protocol/types';
import { isPlatformError } from '../platform/errors';

const REASONS: Record<string, string> = {
  'permission-denied': "votre compte n'a pas ce droit (son rôle ou sa branche a peut-être changé)",
  unauthenticated: 'votre session a pris fin ; reconnectez-vous',
  'not-found': "ce qu'elle modifie n'existe plus",
  'already-exists': 'cela existe déjà',
  'failed-precondition': "cela a changé entre-temps ; vérifiez puis recommencez",
  aborted: "cela a changé entre-temps ; vérifiez puis recommencez",
  'invalid-argument': "le serveur n'accepte pas ces valeurs",
  'payload-too-large': "c'est trop volumineux",
  unavailable: 'le serveur ne répond pas ; réessayez dans un instant',
  'storage-full': 'le stockage du serveur est plein',
};

/** Why, in words; a code this app does not know yet is named as it stands. */
export function refusalReason(error: unknown): string {
  const code = isPlatformError(error) ? error.code : undefined;
  return (code && REASONS[code]) ?? `le serveur l'a refusée${code ? ` (${code})` : ''}`;
}

const named = (data: Record<string, unknown> | undefined, field: string): string | undefined => {
  const value = data?.[field];
  return typeof value === 'string' && value ? `« ${value} »` : undefined;
};

const TABLE_STATUS_CHANGES: Record<number, string> = {
  0: 'la libération de la table',
  1: "l'envoi de la commande",
  2: 'la commande prête',
  3: 'le service de la table',
};

/** The change one write makes, as the person who made it would name it. */
function describeWrite(write: Write): string {
  const segments = write.path.split('/');
  const collection = segments.length % 2 === 0 ? segments[segments.length - 2] : segments[segments.length - 1];
  const data = write.op === 'set' ? write.data : write.op === 'update' ? write.fields : undefined;
  if (collection === 'carts') {
    if (write.op === 'delete') return "le retrait d'un plat du panier";
    if (write.op === 'update') return "le marquage d'un plat";
    return `l'ajout de ${named(data, 'name') ?? 'un plat'} au panier`;
  }
  if (collection === 'tables') {
    const status = data?.['status'];
    return (typeof status === 'number' && TABLE_STATUS_CHANGES[status]) || 'la modification de la table';
  }
  if (collection === 'foods') return `la modification du plat ${named(data, 'name') ?? ''}`.trimEnd();
  if (collection === 'extras') return `la modification de l'extra ${named(data, 'item') ?? ''}`.trimEnd();
  if (collection === 'cuisines') return `la modification de la catégorie ${named(data, 'name') ?? ''}`.trimEnd();
  return 'une modification';
}

/** The change a group of writes makes: its first write names it. */
export function describeWrites(writes: readonly Write[]): string {
  return writes[0] ? describeWrite(writes[0]) : 'une modification';
}

/** "Refusé : l'ajout de « Alloco » au panier — votre compte n'a pas ce droit (…)." */
export function refusalMessage(what: string, error: unknown): string {
  return `Refusé : ${what} — ${refusalReason(error)}.`;
}
