import { describe, expect, it } from 'vitest';
import type { Write } from '../../protocol/types';
import { PlatformError } from '../platform/errors';
import { describeWrites, refusalMessage } from './refusal-words';

describe('what a refused write says', () => {
  it.each<[string, Write[], string]>([
    ['a dish put in a cart', [{ op: 'set', path: 'tables/T1/carts/C1', data: { name: 'Alloco' }, merge: true }], "l'ajout de « Alloco » au panier"],
    ['a dish taken out of a cart', [{ op: 'delete', path: 'tables/T1/carts/C1' }], "le retrait d'un plat du panier"],
    ['a kitchen mark', [{ op: 'update', path: 'tables/T1/carts/C1', fields: { class: 'x' } }], "le marquage d'un plat"],
    ['a sent order', [{ op: 'set', path: 'tables/T1', data: { status: 1 }, merge: true }], "l'envoi de la commande"],
    ['a served table', [{ op: 'set', path: 'tables/T1', data: { status: 3 }, merge: true }], 'le service de la table'],
    ['a food', [{ op: 'update', path: 'foods/F1', fields: { price: 5 } }], 'la modification du plat'],
    ['an extra by its name', [{ op: 'set', path: 'extras/E1', data: { item: 'Piment' }, merge: false }], "la modification de l'extra « Piment »"],
    ['anything else', [{ op: 'delete', path: 'company/details' }], 'une modification'],
  ])('names %s', (_what, writes, words) => {
    expect(describeWrites(writes)).toBe(words);
  });

  it.each([
    [new PlatformError('permission-denied', 'Missing or insufficient permissions.', 403), "votre compte n'a pas ce droit"],
    [new PlatformError('not-found', 'Not found.', 404), "ce qu'elle modifie n'existe plus"],
    [new PlatformError('some-new-code', 'x', 400), "le serveur l'a refusée (some-new-code)"],
  ])('says why in words, never the raw text (%s)', (error, why) => {
    const message = refusalMessage("l'ajout de « Alloco » au panier", error);
    expect(message).toContain("Refusé : l'ajout de « Alloco » au panier — ");
    expect(message).toContain(why);
    expect(message).not.toContain(error.message);
  });
});
