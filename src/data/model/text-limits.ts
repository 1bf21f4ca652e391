// How long the kitchen's texts may be; a plain module, so that screens import it without the schemas.

/** A line's note to the kitchen. */
export const NOTE_MAX_LENGTH = 200;
/** The quick notes of one category, and the length of each. */
export const QUICK_NOTES_MAX = 12;
export const QUICK_NOTE_MAX_LENGTH = 40;
/** A station's name, on a category, a line and a kitchen account. */
export const STATION_MAX_LENGTH = 40;
