// Field access, deep merge, equality and the cross-type order of stored JSON values.
import { fieldSegments } from './paths';
import type { Data, Json } from './types';

export function isRecord(value: Json | undefined): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function readField(data: Data, field: string): Json | undefined {
  let value: Json | undefined = data;
  for (const segment of field.split('.')) {
    if (!isRecord(value) || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

/** A copy of `data` with `value` written at a dotted field path; missing or non-record steps become records. */
export function writeField(data: Data, field: string, value: Json): Data {
  const segments = fieldSegments(field);
  const write = (target: Data, at: number): Data => {
    const key = segments[at] as string;
    if (at === segments.length - 1) return { ...target, [key]: value };
    const inner = target[key];
    return { ...target, [key]: write(isRecord(inner) ? inner : {}, at + 1) };
  };
  return write(data, 0);
}

/** Records merge field by field, recursively; every other value (lists included) replaces. */
export function deepMerge(base: Data, patch: Data): Data {
  const out: Data = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    out[key] = isRecord(value) && isRecord(current) ? deepMerge(current, value) : value;
  }
  return out;
}

/** Deep equality; walks with its own stack, so documents stored deeper than today's limit still compare. */
export function jsonEqual(left: Json, right: Json): boolean {
  const pending: [Json, Json][] = [[left, right]];
  while (pending.length > 0) {
    const [a, b] = pending.pop() as [Json, Json];
    if (a === b) continue;
    if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
    if (Array.isArray(a) || Array.isArray(b)) {
      if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
      a.forEach((item, i) => pending.push([item, b[i] as Json]));
      continue;
    }
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key)) return false;
      pending.push([a[key] as Json, b[key] as Json]);
    }
  }
  return true;
}

function typeRank(value: Json): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(value) ? 4 : 5;
  }
}

/** Plain `<` on strings compares UTF-16 code units, which is the order we promise. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** null < boolean < number < text < list < record; lists and records compare element by element. */
export function compareValues(a: Json, b: Json): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof a === 'number') return a === b ? 0 : a < (b as typeof a) ? -1 : 1;
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a)) {
    const other = b as Json[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i] as Json, other[i] as Json);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  const other = b as Data;
  const keysA = Object.keys(a).sort(compareText);
  const keysB = Object.keys(other).sort(compareText);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const ka = keysA[i] as string;
    const kb = keysB[i] as string;
    const c = compareText(ka, kb) || compareValues(a[ka] as Json, other[kb] as Json);
    if (c !== 0) return c;
  }
  return keysA.length - keysB.length;
}
