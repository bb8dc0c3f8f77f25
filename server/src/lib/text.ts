// Texts that end up on a printed label or a leader's screen. Control
// characters, direction overrides and invisible spaces are dropped: they
// would print blank or reorder what a leader reads.
const INVISIBLE = /[\p{Cc}\u200B\u2060\uFEFF\u202A-\u202E\u2066-\u2069]/gu;

/** The text without control, direction-override or zero-width characters, trimmed. */
export const cleanText = (text: string) =>
  text
    .replace(/[\t\n\v\f\r\u0085\u2028\u2029]+/g, ' ')
    .replace(INVISIBLE, '')
    .trim();

/** Whether a cleaned text shows anything at all: a letter, digit, mark or symbol. */
export const isVisible = (text: string) => /[^\p{Z}\p{C}]/u.test(text);
