// Grade values arrive as the service stores them: text or a number, in any case.
const NAMED_GRADES: readonly [label: string, values: readonly string[]][] = [
  ['Kindergarten', ['k', 'kindergarten', '0']],
  ['Pre-K', ['pre-k', 'prek', 'preschool', '-1']],
  ['Toddler', ['toddler', '-2']],
  ['Nursery', ['nursery', 'baby', 'infant', '-3']],
];

const ORDINAL_ENDINGS: Record<number, string> = { 1: 'st', 2: 'nd', 3: 'rd' };

/** The label shown for a stored grade value; empty when there is nothing to show. */
export function formatGrade(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  if (text === '') return '';
  const lower = text.toLowerCase();
  const named = NAMED_GRADES.find(([, values]) => values.includes(lower));
  if (named) return named[0];
  const leading = /^[+-]?(\d+)/.exec(text);
  const grade = leading ? Number(leading[0]) : NaN;
  if (Number.isInteger(grade) && grade >= 1 && grade <= 12) {
    return `${grade}${ORDINAL_ENDINGS[grade] ?? 'th'} Grade`;
  }
  return text;
}
