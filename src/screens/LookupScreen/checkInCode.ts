// The workspace check-in code: exactly six digits 0 to 9.
export const CODE_LENGTH = 6;

/** Keeps only the digits of an edit, at most six. */
export function toCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function isCompleteCode(text: string): boolean {
  return text.length === CODE_LENGTH && /^[0-9]+$/.test(text);
}
