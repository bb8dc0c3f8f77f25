// The service's statements as PostgreSQL reads them: its placeholders ($1),
// and the few SQLite words that PostgreSQL spells otherwise.

const WORDS: readonly [RegExp, string][] = [
  // Index hints: PostgreSQL's planner chooses for itself.
  [/\bINDEXED BY \w+/g, ''],
  [/\bNOT INDEXED\b/g, ''],
  // SQLite's LIKE ignores ASCII case.
  [/\bLIKE\b/g, 'ILIKE'],
  [/\bINSERT OR IGNORE INTO\b/g, 'INSERT INTO'],
  // SQLite's IS compares any two values, NULL or not.
  [/\bIS NOT (\$\d+)/g, 'IS DISTINCT FROM $1'],
  [/\bIS (\$\d+)/g, 'IS NOT DISTINCT FROM $1'],
  [/\bchar\((\d+)\)/g, 'chr($1)'],
  // SQLite's integers are 64-bit.
  [/\bAS INTEGER\b/g, 'AS BIGINT'],
  [/\bunixepoch\(([^(),]+), 'subsec'\)/g, 'extract(epoch FROM CAST($1 AS timestamptz))'],
  // SQLite's JSON text of a column's values, '[]' for none.
  [/\bjson_group_array\(([^()]+)\)/g, "coalesce(CAST(json_agg($1) AS TEXT), '[]')"],
];

const JSON_EACH = /\bjson_each\(\$(\d+)\)/g;

interface Translated {
  text: string;
  /** Per placeholder, the index of its value among the call's positional values, or its name. */
  slots: (number | string)[];
  ignoreConflicts: boolean;
  /** `json_each($n)`: which function reads the list depends on the call's value. */
  jsonLists: boolean;
}

const cache = new Map<string, Translated>();

function translate(source: string): Translated {
  const slots: (number | string)[] = [];
  const named = new Map<string, number>();
  let out = '';
  let positional = 0;
  for (let i = 0; i < source.length; i += 1) {
    const ch = source[i]!;
    if (ch === "'" || ch === '"') {
      const end = source.indexOf(ch, i + 1);
      const stop = end < 0 ? source.length : end + 1;
      out += source.slice(i, stop);
      i = stop - 1;
    } else if (ch === '-' && source[i + 1] === '-') {
      const end = source.indexOf('\n', i);
      i = end < 0 ? source.length : end - 1;
    } else if (ch === '?') {
      slots.push(positional);
      positional += 1;
      out += `$${slots.length}`;
    } else if (ch === '@' && /[A-Za-z_]/.test(source[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(source.slice(i + 1))![0];
      let slot = named.get(name);
      if (slot === undefined) {
        slots.push(name);
        slot = slots.length;
        named.set(name, slot);
      }
      out += `$${slot}`;
      i += name.length;
    } else {
      out += ch;
    }
  }
  const ignoreConflicts = /\bINSERT OR IGNORE INTO\b/.test(out);
  for (const [pattern, word] of WORDS) out = out.replace(pattern, word);
  return { text: out, slots, ignoreConflicts, jsonLists: out.includes('json_each(') };
}

/** A JSON list of numbers (ids) or of texts: PostgreSQL types each differently. */
const jsonListKind = (value: unknown) =>
  typeof value === 'string' && /^\[\s*(-?\d+(\.\d+)?\s*(,\s*-?\d+(\.\d+)?\s*)*)?\]$/.test(value)
    ? 'json_numbers'
    : 'json_texts';

export function toPostgres(source: string, params: unknown[]): { text: string; values: unknown[] } {
  let translated = cache.get(source);
  if (!translated) cache.set(source, (translated = translate(source)));
  const names = (
    params.length === 1 && params[0] && typeof params[0] === 'object' && !Buffer.isBuffer(params[0])
      ? params[0]
      : {}
  ) as Record<string, unknown>;
  const values = translated.slots.map((slot) =>
    typeof slot === 'number' ? params[slot] : names[slot],
  );
  let text = translated.jsonLists
    ? translated.text.replace(
        JSON_EACH,
        (_, n: string) => `${jsonListKind(values[Number(n) - 1])}($${n})`,
      )
    : translated.text;
  if (translated.ignoreConflicts) text = text.replace(/;?\s*$/, ' ON CONFLICT DO NOTHING');
  return { text, values };
}
