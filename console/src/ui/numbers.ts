// Number fields as the service takes them: an empty field is null ("no limit").

/** For react-hook-form's `setValueAs`: '' → null, else the number typed (NaN if none). */
export const optionalNumber = (value: unknown): number | null => {
  const text = String(value ?? '').trim();
  return text === '' ? null : Number(text);
};

export const wholeNumberOrEmpty = (value: number | null) =>
  value === null || Number.isInteger(value) || 'Enter a whole number, or leave it empty.';
