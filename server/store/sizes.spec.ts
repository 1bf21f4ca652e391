/*
 * Checks that a write is refused only when the document ends up both over its collection's limit
 * and larger than it was before.
 */
import { describe, expect, it } from 'vitest';
import { parseDocPath } from '../../protocol/paths';
import type { StoredDoc } from '../types';
import { checkDocumentSize, MAX_DOCUMENT } from './sizes';

/**
 * The wrapper `{"blob":""}` takes 11 characters, so `dataSize` gives exactly `chars`; `chars` must
 * be at least 11, or `repeat` throws.
 */
const doc = (path: string, chars: number): StoredDoc => ({
  ...parseDocPath(path),
  data: { blob: 'x'.repeat(chars - 11) },
  version: 1,
  updateTime: 0,
});

describe('document size on write', () => {
  // 1,049,576 characters: past the general limit but well under the 4 MiB of orders, so the same
  // size fits one and not the other.
  const over = MAX_DOCUMENT + 1_000;
  it.each([
    ['a new document at the limit', doc('tables/T1', MAX_DOCUMENT), null, true],
    ['a new document past it', doc('tables/T1', MAX_DOCUMENT + 1), null, false],
    ['an order past the limit of other documents', doc('orders/O1', over), null, true],
    ['a document stored larger before, keeping its size', doc('tables/T1', over), doc('tables/T1', over), true],
    ['a document stored larger before, shrinking', doc('tables/T1', over - 10), doc('tables/T1', over), true],
    ['a document stored larger before, growing', doc('tables/T1', over + 1), doc('tables/T1', over), false],
  ])('%s', (_name, after, before, accepted) => {
    const check = () => checkDocumentSize(after, before);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/1 MiB/);
  });
});
