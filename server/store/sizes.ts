// How large a document and an answer may be, counted in characters of their JSON text. The
// bounds keep one request's work and memory small whatever the documents it names hold.
import { ServerError } from '../../protocol/errors';
import { parentOf } from '../../protocol/paths';
import type { StoredDoc } from '../types';

const MiB = 1024 * 1024;
/** Any document: a table with its copy of the cart lines is the largest the app writes. */
export const MAX_DOCUMENT = 1 * MiB;
/** An order holds its table twice (the copy and its `carts`) and a profile: room for the largest table. */
export const MAX_ORDER_DOCUMENT = 4 * MiB;
/** The documents of one answer of `get`, or of one query or page held in memory. */
export const MAX_ANSWER = 8 * MiB;

const sizes = new WeakMap<StoredDoc, number>();

/** The length of `doc.data` as JSON text; worked out once per stored version. */
export function dataSize(doc: StoredDoc): number {
  let size = sizes.get(doc);
  if (size === undefined) {
    size = JSON.stringify(doc.data).length;
    sizes.set(doc, size);
  }
  return size;
}

/** Records the size of a document read from its JSON text, so it is never serialised to count it. */
export function knownSize(doc: StoredDoc, size: number): StoredDoc {
  sizes.set(doc, size);
  return doc;
}

const limitOf = (path: string): number => (parentOf(path) === 'orders' ? MAX_ORDER_DOCUMENT : MAX_DOCUMENT);
const mib = (chars: number): string => `${chars / MiB} MiB`;

/**
 * Throws invalid-argument when a write leaves `doc` over its limit and larger than it was: a
 * document stored larger before the limit existed may still shrink or keep its size.
 */
export function checkDocumentSize(doc: StoredDoc, before: StoredDoc | null): void {
  const limit = limitOf(doc.path);
  if (dataSize(doc) <= limit || (before !== null && dataSize(doc) <= dataSize(before))) return;
  throw new ServerError('invalid-argument', `The document ${doc.path} would hold more than ${mib(limit)} of JSON text.`);
}

/** The size of an answer of these documents; throws resource-exhausted, before anything is serialised, over one answer's limit. */
export function answerSize(docs: Iterable<StoredDoc>, hint: string): number {
  let total = 0;
  for (const doc of docs) {
    total += dataSize(doc);
    if (total > MAX_ANSWER) {
      throw new ServerError('resource-exhausted', `The answer would hold more than ${mib(MAX_ANSWER)} of documents: ${hint}.`);
    }
  }
  return total;
}
