// Bad data for browser tests: a seeded random rewriter of the service's JSON answers.
// The same seed gives the same rewrites, so a failing round can be replayed.

export type Random = () => number;

/** A small seeded generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)] as T;

const HOSTILE_TEXTS = [
  '',
  ' ',
  '<img src=x onerror="window.__fuzzInjected=1">',
  '</div><script>window.__fuzzInjected=1</script>',
  "Robert'); DROP TABLE children;--",
  '\u202eevil\u202c',
  '\u0000\u0007\u001b[31m',
  '👨‍👩‍👧‍👦🏳️‍🌈',
  'Ωμέγα 中文 عربى',
  '%s%n%x{0}${x}',
  '__proto__',
  'constructor',
  'x'.repeat(10_000),
  'W'.repeat(200_000),
] as const;

const ODD_IDS = [
  0,
  -1,
  1.5,
  2 ** 53 + 2,
  1e308,
  '0',
  '',
  ' ',
  '1',
  'a/b?c#d',
  '../../x',
  true,
] as const;

/** Something of another shape than what was there. */
function replacement(random: Random, old: unknown): unknown {
  const choices: (() => unknown)[] = [
    () => null,
    () => pick(random, HOSTILE_TEXTS),
    () => pick(random, ODD_IDS),
    () => Math.floor(random() * 2 ** 31) * (random() < 0.5 ? -1 : 1),
    () => random() < 0.5,
    () => ({}),
    () => [],
    () => [old], // a list where a record belongs
    () => ({ value: old }),
    () => Array.from({ length: 200 }, () => old), // a long list
  ];
  return pick(random, choices)();
}

type Path = (string | number)[];

/** Every place in the value that could be changed, as a path from the root. */
function places(value: unknown, path: Path = [], out: Path[] = []): Path[] {
  out.push(path);
  if (Array.isArray(value)) value.forEach((item, i) => places(item, [...path, i], out));
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) places(item, [...path, key], out);
  }
  return out;
}

function get(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((node, key) => (node as Record<string, unknown>)?.[key], root);
}

/** Applies one random change at one random place; gives the new root. */
function mutateOnce(random: Random, root: unknown): unknown {
  const path = pick(random, places(root));
  if (path.length === 0) return replacement(random, root);
  const parent = get(root, path.slice(0, -1)) as Record<string | number, unknown>;
  const key = path[path.length - 1] as string | number;
  const roll = random();
  if (roll < 0.2 && !Array.isArray(parent))
    delete parent[key]; // a missing member
  else if (roll < 0.3 && !Array.isArray(parent))
    parent[`extra_${Math.floor(random() * 1e6)}`] = replacement(random, null);
  else parent[key] = replacement(random, parent[key]);
  return root;
}

/** One to three random changes to a parsed JSON answer. */
export function rewriteAnswer(random: Random, answer: unknown): unknown {
  let root = structuredClone(answer);
  const changes = 1 + Math.floor(random() * 3);
  for (let i = 0; i < changes; i++) root = mutateOnce(random, root);
  return root;
}
