// Texts that end up on a printed label or a leader's screen. Control
// characters, direction overrides and invisible spaces are dropped: they
// would print blank or reorder what a leader reads.
// Direction marks (U+200E, U+200F, U+061C) too: they print nothing and reorder.
const INVISIBLE = /[\p{Cc}\u200B\u2060\uFEFF\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/gu;

// Characters that are letters or marks to Unicode but print as nothing: Hangul
// fillers, the blank braille pattern, and marks (U+034F and every combining mark)
// that have no letter to sit on.
const PRINTS_BLANK = /[\p{Z}\p{C}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** The text without control, direction-override or zero-width characters, trimmed. */
export const cleanText = (text: string) =>
  text
    .replace(/[\t\n\v\f\r\u0085\u2028\u2029]+/g, ' ')
    .replace(INVISIBLE, '')
    .trim();

/** Whether a cleaned text shows anything at all: a letter, digit or symbol that prints. */
export const isVisible = (text: string) => [...text].some((char) => !PRINTS_BLANK.test(char));
