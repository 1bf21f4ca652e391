// The list search of the menu and of the back-office foods and extras screens: a record matches
// when any of its fields, at any depth, contains the search text, case-insensitively.
import { Pipe, type PipeTransform } from '@angular/core';

function contains(value: unknown, needle: string): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) return value.some((member) => contains(member, needle));
  if (typeof value === 'object') return Object.values(value).some((member) => contains(member, needle));
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value).toLowerCase().includes(needle);
  }
  return false;
}

/** The records of `items` that match `term`, in order; the list itself when there is nothing to search. */
export function searchFilter<T>(items: readonly T[] | null | undefined, term: string | null | undefined): readonly T[] | null | undefined {
  if (!items || !term) return items;
  // Not trimmed: surrounding blanks are part of what is searched for.
  const needle = term.toLowerCase();
  return items.filter((item) => contains(item, needle));
}

function sameMembers(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((member, i) => member === b[i]);
}

// Impure so that a list changed in place is filtered anew on every draw. The previous array is
// handed back when the result has the same members, so that an unchanged result keeps its
// identity and the view does not see a change on every check.
@Pipe({ name: 'filter', pure: false })
export class SearchFilterPipe implements PipeTransform {
  private last: readonly unknown[] | null = null;

  transform<T>(items: readonly T[] | null | undefined, term: string | null | undefined): readonly T[] | null | undefined {
    const result = searchFilter(items, term);
    if (!result) return result;
    if (this.last && sameMembers(this.last, result)) return this.last as readonly T[];
    this.last = result;
    return result;
  }
}
