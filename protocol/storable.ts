// What a stored value may look like, checked before a write is queued and again inside the
// commit: bounded nesting (so serialising and comparing never run out of stack), no key that
// means something to JavaScript objects (so nothing stored is refused on its way back in), and
// no text that PostgreSQL's jsonb cannot hold, refused on both engines alike.
import { ServerError } from './errors';
import { fieldSegments, isReservedKey } from './paths';
import type { Write } from './types';

/** Records and lists nest at most this deep, the document itself being the first level. */
export const MAX_NESTING = 32;

/** NUL, and a UTF-16 surrogate without its other half: jsonb refuses both. */
// eslint-disable-next-line no-control-regex -- NUL is the very character refused
const UNSTORABLE_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Throws invalid-argument when `text` holds what no engine may be asked to store. */
export function checkText(text: string, what: string): void {
  if (UNSTORABLE_TEXT.test(text)) {
    throw new ServerError('invalid-argument', `${what} holds a NUL character or half of a surrogate pair.`);
  }
}

function tooDeep(what: string): ServerError {
  return new ServerError('invalid-argument', `${what} nests records and lists more than ${MAX_NESTING} levels deep.`);
}

/**
 * Throws invalid-argument when `value` nests deeper than `room` levels or holds a reserved key.
 * Walks with its own stack, so a hostile value cannot overflow ours.
 */
export function checkStorable(value: unknown, what: string, room = MAX_NESTING): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item === 'string') checkText(item, what);
    if (typeof item !== 'object' || item === null) continue;
    if (depth > room) throw tooDeep(what);
    if (Array.isArray(item)) {
      for (const inner of item) stack.push([inner, depth + 1]);
      continue;
    }
    for (const [key, inner] of Object.entries(item)) {
      if (isReservedKey(key)) throw new ServerError('invalid-argument', `${what} uses the reserved key "${key}".`);
      checkText(key, what);
      stack.push([inner, depth + 1]);
    }
  }
}

/** The levels a dotted field path leaves for its value (each segment takes one). */
function roomAfter(field: string, what: string): number {
  const room = MAX_NESTING - fieldSegments(field).length;
  if (room < 0) throw tooDeep(what);
  return room;
}

/** Checks the values and field paths one write brings; the document it lands in is as deep as they are. */
export function checkWrite(write: Write): void {
  const what = `The write to ${write.path}`;
  if (write.op === 'set') checkStorable(write.data, what);
  if (write.op !== 'update') return;
  for (const [field, value] of Object.entries(write.fields)) {
    checkText(field, what);
    checkStorable(value, what, roomAfter(field, what));
  }
  for (const field of Object.keys(write.increments ?? {})) {
    checkText(field, what);
    roomAfter(field, what);
  }
}
