/*
 * Reads families from CSV and writes them as CSV, with one set of columns for both. An import goes
 * from readCsv through rowPlan, which checks each row alone, to matchFile, which finds the
 * families already stored and walks the rows in file order. The maps in that walk are updated by
 * each accepted row, so later rows see families and people that earlier ones added. Preview and
 * import share the walk, and `write` decides whether SQL writes happen. importFamilies runs it
 * twice, first as a preview. The export pages through the families and yields text in slices.
 */
import type { Database } from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

import { nameKey } from '../checkin/families';
import { sql } from '../db/statements';
import { badRequest, HttpError } from '../http/errors';
import { neutraliseCell } from '../lib/csv';
import { localDate } from '../lib/time';
import {
  childColumns,
  faultsOf,
  guardianColumns,
  personChanges,
  insertChildRow,
  insertFamilyRow,
  insertGuardianRow,
  updateChildRow,
  updateGuardianRow,
  type ChildColumns,
  type GuardianColumns,
} from './families';
import { noRoomWarning, placementRooms } from './rooms';
import { personColumns, syncPeople, type PersonColumns } from './pickup';

/**
 * A row has room for two guardians and one child. A family with three children takes three rows,
 * with the family and guardian cells repeated on each.
 */
const BASE_COLUMNS = [
  'external_id',
  'family_last_name',
  'guardian_first_name',
  'guardian_last_name',
  'guardian_phone',
  'guardian_email',
  'guardian2_first_name',
  'guardian2_last_name',
  'guardian2_phone',
  'guardian2_email',
  'child_first_name',
  'child_last_name',
  'child_birthdate',
  'child_grade',
  'child_allergies',
  'child_medical_needs',
  'child_special_needs',
] as const;

// Authorised pick-up people: the family's on each of its rows, a child's own on its row.
const PICKUP_SCOPES = ['family_pickup', 'child_pickup'] as const;
/**
 * Three people for each scope and five fields for each person make 2 × 3 × 5 = 30 columns, which
 * with the 17 base columns gives 47.
 */
const PICKUP_SLOTS = [1, 2, 3] as const;
/**
 * The order matters: rowPlan unpacks the cells by position and the export fills them by position,
 * with `from` and `until` standing for starts_on and ends_on.
 */
const PERSON_FIELDS = ['name', 'relationship', 'phone', 'from', 'until'] as const;
type PickupScope = (typeof PICKUP_SCOPES)[number];
/**
 * Spells out each allowed name, such as child_pickup2_phone, so a mistyped one fails to compile.
 */
type PickupColumn =
  `${PickupScope}${(typeof PICKUP_SLOTS)[number]}_${(typeof PERSON_FIELDS)[number]}`;
type Column = (typeof BASE_COLUMNS)[number] | PickupColumn;

/**
 * Gives a slot's five columns in the order of PERSON_FIELDS: child_pickup and 2 give
 * child_pickup2_name through child_pickup2_until.
 */
const slotColumns = (scope: PickupScope, n: (typeof PICKUP_SLOTS)[number]) =>
  PERSON_FIELDS.map((field) => `${scope}${n}_${field}` as PickupColumn);

/** The columns of an import and of an export, in the export's order. */
export const CSV_COLUMNS: readonly Column[] = [
  ...BASE_COLUMNS,
  ...PICKUP_SCOPES.flatMap((scope) => PICKUP_SLOTS.flatMap((n) => slotColumns(scope, n))),
];
/**
 * A missing property means the file has no such column, while empty text means the cell was blank.
 * For pick-up people the two differ: no columns leave the stored people alone, blank cells remove
 * them.
 */
type CsvRow = Partial<Record<Column, string>>;

/**
 * Counts the rows under the header: 10,000 are accepted and one more is refused.
 */
export const MAX_IMPORT_ROWS = 10_000;

/**
 * One row's outcome for the caller. A refused row also carries the action 'create', so `errors`
 * must be looked at before `action`.
 */
interface PlannedRow {
  line: number;
  family: string;
  child: string;
  action: 'create' | 'update' | 'unchanged';
  errors: string[];
  /** What an update changes, in words. */
  changes: string[];
  /** Worth a look, though the row can be imported: a family it may duplicate, no room. */
  warnings: string[];
}

/**
 * A row that passed its own checks. Its first guardian has at least one contact key, and the
 * matching depends on that.
 */
interface Plan {
  line: number;
  /**
   * The first guardian's e-mail key, or the phone key where there is no e-mail. It names the
   * family within the file when none is found.
   */
  familyKey: string;
  lastName: string;
  guardians: GuardianColumns[];
  child: ChildColumns | null;
  /** Null when the file has no columns for them: they stay as they are. */
  people: Record<PickupScope, PersonColumns[] | null>;
}

/** The header's column names; an unknown one, or one named twice (whose cells would be lost), is refused. */
export function csvHeader(header: string[]): string[] {
  // Spaces and letter case are ignored, so " Child_Grade " is read as child_grade. A column with
  // an empty name counts as unknown.
  const names = header.map((name) => name.trim().toLowerCase());
  // A plain Error is enough: this runs inside the parser, and readCsv turns whatever comes out
  // into a refusal with this text in it.
  const unknown = names.find((name) => !(CSV_COLUMNS as readonly string[]).includes(name));
  if (unknown !== undefined) throw new Error(`unknown column "${unknown}"`);
  // indexOf gives the first place of a name, so a name found at a later place is a repeat.
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice !== undefined) throw new Error(`the column "${twice}" is there twice`);
  return names;
}

/** The line where a quote opens that nothing closes, as a reader of the file counts. */
export function unclosedQuoteLine(text: string): number | null {
  // Every newline counts, also one inside a quoted value, so the number agrees with what a text
  // editor shows.
  let line = 1;
  let openedAt: number | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\n') line += 1;
    else if (c === '"') {
      // Inside an open value a doubled quote stands for one quote, so both are skipped. In "a""b"
      // the first quote opens, the pair is passed over and the last closes, which leaves null.
      if (openedAt !== null && text[i + 1] === '"') i += 1;
      else openedAt = openedAt === null ? line : null;
    }
  }
  return openedAt;
}

// The parser's faults in words, after "That is not a CSV file we can read"; its own line
// numbers count where it gave up, not where the fault is.
function parseFault(text: string, error: unknown): string {
  // An error from csvHeader is no parser fault with a known code, so it falls to the default case
  // and is shown by its message.
  const { code, lines } = error as { code?: string; lines?: number };
  switch (code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      // The parser notices an open quote only at the end of the text. The scan gives the line
      // where it opened, and the parser's number is the fallback.
      return `. Line ${unclosedQuoteLine(text) ?? lines}: a quote is not closed.`;
    case 'CSV_RECORD_INCONSISTENT_COLUMNS':
    case 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH':
      return `. Line ${lines}: it has a different number of values than the header.`;
    case 'CSV_INVALID_CLOSING_QUOTE':
      return `. Line ${lines}: text follows a closing quote; quote the whole value.`;
    case 'INVALID_OPENING_QUOTE':
    case 'CSV_INVALID_OPENING_QUOTE':
      return `. Line ${lines}: a quote is inside a value; quote the whole value and double the quote.`;
    default: {
      return `: ${error instanceof Error ? error.message : String(error)}.`;
    }
  }
}

/**
 * A null child_id means that the person may pick up for the whole family; otherwise the entry
 * belongs to that one child.
 */
interface PersonRow extends PersonColumns {
  family_id: number;
  child_id: number | null;
}

/** A list of people as one comparable text, whatever its order. */
const peopleKey = (people: PersonColumns[]) =>
  people
    .map((p) => JSON.stringify([p.name, p.relationship, p.phone, p.starts_on, p.ends_on]))
    .sort()
    .join('\n');

/** The rows of a file, read and ready to match. */
interface ParsedCsv {
  /**
   * `rows` and `lines` run in parallel: the same index is the same record, and the line is kept
   * for messages.
   */
  rows: CsvRow[];
  lines: number[];
}

/**
 * Reads record by record and stops at the first row over the limit, so a file of
 * millions of tiny rows costs no more than one at the limit.
 */
function readCsv(text: string): ParsedCsv {
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    // The parser stops after 10,001 records, which is enough to see that the file is too long. The
    // cast removes an apostrophe only before =, +, - or @: '=1 becomes =1, while 'tis stays as it
    // is.
    records = parse(text, {
      columns: csvHeader,
      bom: true,
      trim: true,
      skip_empty_lines: true,
      info: true,
      max_record_size: 64 * 1024,
      to: MAX_IMPORT_ROWS + 1,
      // The export's guard against spreadsheet formulas, taken off again.
      cast: (value: string) => value.replace(/^'(?=[=+\-@])/, ''),
    });
  } catch (error) {
    // Faults in the file's form refuse the whole file, unlike faults in a row's values, which are
    // reported row by row.
    throw badRequest(`That is not a CSV file we can read${parseFault(text, error)}`);
  }
  // Reached only when the extra record was read, so the file holds more than the limit, though how
  // many more is unknown.
  if (records.length > MAX_IMPORT_ROWS) {
    throw new HttpError(
      413,
      `The file can have at most ${MAX_IMPORT_ROWS.toLocaleString('en-US')} rows.`,
    );
  }
  return { rows: records.map((r) => r.record as CsvRow), lines: records.map((r) => r.info.lines) };
}

/**
 * matchFile overwrites these objects as rows change a guardian, so they show the stored state at
 * first and the planned state later on.
 */
type ExistingGuardian = {
  id: number;
  family_id: number;
  first_name: string;
  last_name: string;
  phone: string | null;
  email: string | null;
  email_key: string | null;
  phone_digits_reversed: string | null;
};

/**
 * What is there already, for the keys the file can match only (each an index look-up):
 * guardians by e-mail and phone, children by external id, and then everyone of the
 * families found. The cost follows the file, not the workspace.
 */
function existing(db: Database, workspaceId: number, plans: Plan[]) {
  // Takes plans without errors only, since a refused row has no keys to look up.
  const guardianKeys = plans.flatMap((plan) => plan.guardians);
  // Rows of brothers and sisters repeat the same contacts, so each key is looked up once. Null
  // keys are dropped.
  const emails = [...new Set(guardianKeys.map((g) => g.email_key).filter(Boolean))];
  const phones = [...new Set(guardianKeys.map((g) => g.phone_digits_reversed).filter(Boolean))];
  // The loose comparison drops both undefined, from a row without a child, and null, from a child
  // without an external id.
  const externals = [
    ...new Set(plans.map((plan) => plan.child?.external_id).filter((id) => id != null)),
  ];
  // Each kind of key has its own SELECT so that it can use its own index. UNION also removes
  // repeats, so a family found by e-mail and by phone is listed once.
  const keyed = sql(
    db,
    `SELECT family_id FROM guardians INDEXED BY guardians_email WHERE workspace_id = ?
       AND email_key IN (SELECT CAST(value AS TEXT) FROM json_each(?)) AND archived_at IS NULL
     UNION SELECT family_id FROM guardians INDEXED BY guardians_phone WHERE workspace_id = ?
       AND phone_digits_reversed IN (SELECT CAST(value AS TEXT) FROM json_each(?)) AND archived_at IS NULL
     UNION SELECT family_id FROM children WHERE workspace_id = ?
       AND external_id IN (SELECT CAST(value AS TEXT) FROM json_each(?)) AND family_id IS NOT NULL AND archived_at IS NULL`,
  ).all(
    workspaceId,
    JSON.stringify(emails),
    workspaceId,
    JSON.stringify(phones),
    workspaceId,
    JSON.stringify(externals),
  ) as { family_id: number }[];
  const ids = JSON.stringify(keyed.map((row) => row.family_id));
  // Reads all guardians of the families found, not just those that matched, because a guardian
  // whose contacts have changed is matched by first name. The order by id decides who comes first
  // when a contact is shared.
  const guardians = sql(
    db,
    `SELECT id, family_id, first_name, last_name, phone, email, email_key, phone_digits_reversed
     FROM guardians WHERE family_id IN (SELECT value FROM json_each(?)) AND archived_at IS NULL ORDER BY id`,
  ).all(ids) as ExistingGuardian[];
  const children = sql(
    db,
    `SELECT id, family_id, first_name, last_name, birthdate, grade, allergies, medical_needs,
       special_needs, external_id FROM children
     WHERE family_id IN (SELECT value FROM json_each(?)) AND archived_at IS NULL`,
  ).all(ids) as (ChildColumns & { id: number; family_id: number })[];
  // People are compared as sorted text by peopleKey, so neither this order nor the order of the
  // slots in the file makes a difference.
  const people = sql(
    db,
    `SELECT family_id, child_id, name, relationship, phone, starts_on, ends_on FROM pickup_people
     WHERE family_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(ids) as PersonRow[];
  // Last names by family id. matchFile changes an entry when a row renames the family, so that
  // later rows compare with the new name.
  const families = new Map(
    (
      sql(
        db,
        `SELECT id, last_name FROM families WHERE id IN (SELECT value FROM json_each(?))
         AND workspace_id = ? AND archived_at IS NULL`,
      ).all(ids, workspaceId) as { id: number; last_name: string }[]
    ).map((f) => [f.id, f.last_name]),
  );
  return { guardians, children, families, people };
}

/**
 * The family is part of the key, as in f:12|first|last, so children of the same name in two
 * families stay apart.
 */
const childKey = (familyKey: string, first: string, last: string) =>
  `${familyKey}|${nameKey(first)}|${nameKey(last)}`;
/**
 * The prefixes keep e-mails and phones apart in one map. The e-mail comes first, so it decides
 * when the two contacts lead to different families.
 */
const contactKeys = (g: GuardianColumns) =>
  [
    g.email_key && `e:${g.email_key}`,
    g.phone_digits_reversed && `p:${g.phone_digits_reversed}`,
  ].filter((key): key is string => Boolean(key));
// An e-mail that differs only in letter case is the same address.
const sameGuardian = (a: GuardianColumns, b: Omit<GuardianColumns, 'last_name_key'>) =>
  a.first_name === b.first_name &&
  a.last_name === b.last_name &&
  a.phone === b.phone &&
  a.email_key === b.email_key;
/**
 * A file without an external id does not count as a change, so it cannot make a child look
 * different for lacking one. An id that is given must be equal.
 */
const sameChild = (a: ChildColumns, b: ChildColumns) =>
  a.first_name === b.first_name &&
  a.last_name === b.last_name &&
  a.birthdate === b.birthdate &&
  a.grade === b.grade &&
  a.allergies === b.allergies &&
  a.medical_needs === b.medical_needs &&
  a.special_needs === b.special_needs &&
  (a.external_id === null || a.external_id === b.external_id);

/**
 * Checks one row without looking at the database or at other rows. It gathers the faults of all
 * its parts, so a person can correct the row in one go.
 */
function rowPlan(row: CsvRow, line: number, today: string): Plan | { errors: string[] } {
  const errors: string[] = [];
  // A failed part gives null and leaves its messages in `errors`. No plan is returned while there
  // are any, so a null from a failure never passes for "not given".
  const attempt = <T>(make: () => T): T | null => {
    try {
      return make();
    } catch (error) {
      errors.push(...faultsOf(error));
      return null;
    }
  };
  const guardian = (prefix: 'guardian' | 'guardian2') => ({
    first_name: row[`${prefix}_first_name`] ?? '',
    last_name: row[`${prefix}_last_name`] ?? '',
    phone: row[`${prefix}_phone`],
    email: row[`${prefix}_email`],
  });
  const first = attempt(() => guardianColumns(guardian('guardian')));
  // The contact is what ties rows to a family, so the first guardian cannot do without one. The
  // plan below takes the first contact key without testing for it.
  if (!row.guardian_email && !row.guardian_phone)
    errors.push('The guardian needs a phone or an e-mail.');
  const second2 = guardian('guardian2');
  // One filled cell is enough to make a second guardian, who is then checked in full. If all four
  // are blank, there is none.
  const hasSecond = Object.values(second2).some((value) => value);
  const second = hasSecond ? attempt(() => guardianColumns(second2)) : null;
  // The child's name decides whether the row has a child. A missing last name is taken from the
  // family, then from the guardian; || is used because a blank cell is empty text, not undefined.
  const hasChild = Boolean(row.child_first_name || row.child_last_name);
  const child = hasChild
    ? attempt(() =>
        childColumns(
          {
            first_name: row.child_first_name ?? '',
            last_name: row.child_last_name || row.family_last_name || row.guardian_last_name || '',
            birthdate: row.child_birthdate,
            grade: row.child_grade,
            allergies: row.child_allergies,
            medical_needs: row.child_medical_needs,
            special_needs: row.child_special_needs,
            external_id: row.external_id,
          },
          today,
        ),
      )
    : null;
  // Without a child there is nowhere to keep the id, and the row would otherwise lose it without a
  // word.
  if (!hasChild && row.external_id)
    errors.push('A row with an external id needs the child’s name.');
  // Null means the file has no columns of this scope; an empty list means it has them and they are
  // blank. The first leaves the stored people, the second clears them.
  const peopleOf = (scope: PickupScope) => {
    if (!Object.keys(row).some((column) => column.startsWith(scope))) return null;
    return PICKUP_SLOTS.flatMap((n) => {
      const [name, relationship, phone, from, until] = slotColumns(scope, n).map((c) => row[c]);
      // A blank slot is passed over, so slots 1 and 3 can be used with 2 left empty.
      if (![name, relationship, phone, from, until].some(Boolean)) return [];
      const person = attempt(() =>
        personColumns({ name: name ?? '', relationship, phone, starts_on: from, ends_on: until }),
      );
      return person ? [person] : [];
    });
  };
  const people = {
    family_pickup: peopleOf('family_pickup'),
    child_pickup: peopleOf('child_pickup'),
  };
  // The same reasoning as for the external id: these people would belong to nobody.
  if (!hasChild && people.child_pickup?.length)
    errors.push('A row with a child’s authorised people needs the child’s name.');
  // `first` is null only after a fault was recorded; testing it as well tells the type checker
  // that it is there below.
  if (errors.length > 0 || !first) return { errors };
  return {
    people,
    line,
    familyKey: contactKeys(first)[0]!,
    lastName: row.family_last_name || first.last_name,
    guardians: second ? [first, second] : [first],
    child,
  };
}

/**
 * Plans every row against the data and the rows before it, then (when `write`) applies
 * them all in one transaction: one bad row, and nothing is written.
 */
function matchFile(
  db: Database,
  workspaceId: number,
  { rows, lines }: ParsedCsv,
  now: Date,
  write: boolean,
) {
  // Taken once, so all rows share one day for the age checks and one creation time.
  const today = localDate(now);
  const stamp = now.toISOString();

  // The whole walk, reads included, is the body of one transaction, so the data cannot change
  // under it between two rows.
  const run = () => {
    const plans = rows.map((row, index) => rowPlan(row, lines[index] ?? index + 2, today));
    const data = existing(
      db,
      workspaceId,
      plans.filter((plan): plan is Plan => !('errors' in plan)),
    );
    // Family of each contact key (existing "f:<id>" or new "n:<first key>").
    const familyOf = new Map<string, string>();
    // Guardians come in order of id and the first to claim a contact keeps it. If two families
    // share a phone, it leads to the family of the guardian stored first.
    for (const g of data.guardians) {
      for (const key of contactKeys(g as unknown as GuardianColumns)) {
        if (!familyOf.has(key)) familyOf.set(key, `f:${g.family_id}`);
      }
    }
    // The lists hold the same objects as data.guardians, so a change made through one is seen
    // through the other.
    const guardiansOf = new Map<string, typeof data.guardians>();
    for (const g of data.guardians) {
      const key = `f:${g.family_id}`;
      guardiansOf.set(key, [...(guardiansOf.get(key) ?? []), g]);
    }
    // Children added by the file are not put in here: a second row with the same external id is
    // refused before it would need them.
    const childByExternal = new Map(
      data.children.filter((c) => c.external_id).map((c) => [c.external_id!, c]),
    );
    const childByName = new Map(
      data.children.map((c) => [childKey(`f:${c.family_id}`, c.first_name, c.last_name), c]),
    );
    // Holds an entry for each new family once its first accepted row is reached, which is how
    // later rows know not to create it again.
    const newFamilyIds = new Map<string, number>();
    const seenExternal = new Set<string>();
    const seenChild = new Set<string>();
    const summary = {
      rows: rows.length,
      errors: 0,
      families_created: 0,
      families_updated: 0,
      children_created: 0,
      children_updated: 0,
    };
    // A family with three changed rows counts once in families_updated.
    const touchedFamilies = new Set<string>();
    const familyPeopleSeen = new Map<string, string>();
    // Looks in the people as they were loaded. A family made by this file has none, so any people
    // listed for it count as a change.
    const peopleNow = (familyId: number, childId: number | null) =>
      data.people.filter((p) => p.family_id === familyId && p.child_id === childId);
    const planned: PlannedRow[] = [];
    const rooms = placementRooms(db, workspaceId);
    // The row is reported and the walk goes on, so one pass shows the faults of the whole file.
    const refused = (line: number, names: { family: string; child: string }, errors: string[]) => {
      summary.errors += 1;
      planned.push({ line, ...names, action: 'create', errors, changes: [], warnings: [] });
    };

    // Order matters: the first row of a new family creates it, and the rows after it join through
    // the contact keys it leaves behind.
    rows.forEach((row, index) => {
      const line = lines[index] ?? index + 2;
      const names = {
        family: row.family_last_name || row.guardian_last_name || '',
        child: [row.child_first_name, row.child_last_name].filter(Boolean).join(' '),
      };
      const plan = plans[index]!;
      if ('errors' in plan) {
        refused(line, names, plan.errors);
        return;
      }
      const errors: string[] = [];
      const byExternal = plan.child?.external_id
        ? childByExternal.get(plan.child.external_id)
        : undefined;
      // The child's external id decides first, then the first guardian's e-mail, then the phone,
      // and if nothing is found the family is new. The second guardian never decides; a match
      // there only gives a warning.
      const family =
        (byExternal && `f:${byExternal.family_id}`) ??
        contactKeys(plan.guardians[0]!)
          .map((key) => familyOf.get(key))
          .find(Boolean) ??
        `n:${plan.familyKey}`;
      if (plan.child?.external_id) {
        if (seenExternal.has(plan.child.external_id))
          errors.push('Another row has the same external id.');
        seenExternal.add(plan.child.external_id);
      }
      // Built with the family just found, so a child whose family was recognised by phone is
      // compared with that family's children.
      const nameKeyOfChild =
        plan.child && childKey(family, plan.child.first_name, plan.child.last_name);
      // Rows with an external id skip this check, since two children of the same name can be told
      // apart by their ids.
      if (nameKeyOfChild && !plan.child?.external_id) {
        if (seenChild.has(nameKeyOfChild))
          errors.push('Another row has the same child in this family.');
        seenChild.add(nameKeyOfChild);
      }
      const familyPeople = plan.people.family_pickup;
      if (familyPeople) {
        // Each row of a family repeats the list, so a later row must agree with the first.
        // Otherwise the result would depend on which row was applied.
        const seen = familyPeopleSeen.get(family);
        if (seen !== undefined && seen !== peopleKey(familyPeople))
          errors.push('The family’s authorised people differ from an earlier row of the family.');
      }
      // Placed before anything is added to the families or guardians, so a refused row leaves no
      // half-made family for later rows to join.
      if (errors.length > 0) {
        refused(line, names, errors);
        return;
      }

      const changes: string[] = [];
      const warnings: string[] = [];
      if (family.startsWith('n:') && !newFamilyIds.has(family)) {
        // A second guardian's phone or e-mail may be on a family already.
        const others = new Set(
          plan.guardians
            .flatMap(contactKeys)
            .map((key) => familyOf.get(key))
            .filter((key) => key?.startsWith('f:')),
        );
        // Only families that were stored before count here, and each is named once even when
        // several contacts lead to it. The row can still be imported.
        for (const other of others) {
          const id = Number(other!.slice(2));
          warnings.push(
            `A guardian’s phone or e-mail is on the ${data.families.get(id)} family (#${id}) already.`,
          );
        }
      }
      // A row without a child passes its null on and gives no warning.
      const noRoom = plan.child && noRoomWarning(rooms, plan.child, now);
      if (noRoom) warnings.push(noRoom);

      // Covers the family, its guardians and its shared pick-up people. The child's own changes
      // are decided separately further down.
      let changed = false;
      // The family: found, or made by an earlier row, or new.
      if (family.startsWith('n:') && !newFamilyIds.has(family)) {
        summary.families_created += 1;
        changed = true;
        // A preview has no real id, so it hands out -1, -2 and so on. They differ from one another
        // and from stored ids, and the rest of the walk can run unchanged.
        if (write) newFamilyIds.set(family, insertFamilyRow(db, workspaceId, plan.lastName, stamp));
        else newFamilyIds.set(family, -newFamilyIds.size - 1);
      }
      // The next child's row may give only the phone where this one gave the e-mail, so both lead
      // here. A key that already belongs to a family is left alone.
      for (const key of contactKeys(plan.guardians[0]!))
        if (!familyOf.has(key)) familyOf.set(key, family);
      const familyId = family.startsWith('f:')
        ? Number(family.slice(2))
        : newFamilyIds.get(family)!;
      // Only a filled family_last_name can rename a stored family. The plan may have borrowed the
      // guardian's last name, and that must not overwrite the family's.
      if (
        family.startsWith('f:') &&
        data.families.get(familyId) !== plan.lastName &&
        row.family_last_name
      ) {
        changed = true;
        changes.push(`family name “${data.families.get(familyId)}” → “${plan.lastName}”`);
        // The version goes up too, so that a form opened before the import no longer holds the
        // current one.
        if (write)
          sql(db, 'UPDATE families SET last_name = ?, version = version + 1 WHERE id = ?').run(
            plan.lastName,
            familyId,
          );
        // Done in a preview as well: the family's next row then finds the name already changed and
        // does not report it twice.
        data.families.set(familyId, plan.lastName);
      }

      // The guardians: matched by e-mail or phone, else by first name, within the family.
      const known = guardiansOf.get(family) ?? [];
      for (const g of plan.guardians) {
        const keys = contactKeys(g);
        // The contacts are tried on all the family's guardians before any first name is. A
        // guardian with a new phone and a new e-mail is therefore updated through the first name
        // rather than added a second time.
        const match =
          known.find((k) =>
            contactKeys(k as unknown as GuardianColumns).some((key) => keys.includes(key)),
          ) ?? known.find((k) => nameKey(k.first_name) === nameKey(g.first_name));
        if (!match) {
          changed = true;
          // Shown for stored families only, since the rows of a new one are all marked as created.
          if (family.startsWith('f:')) changes.push(personChanges(undefined, g)!);
          const id = write ? insertGuardianRow(db, workspaceId, familyId, g) : 0;
          // Added to the list even in a preview, where the id is 0, so that a sibling's row
          // recognises the guardian. The 0 is never used for a write.
          known.push({ id, family_id: familyId, ...g });
        } else if (!sameGuardian(g, match)) {
          changed = true;
          // When the two e-mails have the same key, the stored spelling is kept, so a difference
          // in letter case alone does not rewrite it.
          const next = { ...g, email: g.email_key === match.email_key ? match.email : g.email };
          const change = personChanges(match, next);
          if (change) changes.push(change);
          if (write) updateGuardianRow(db, match.id, next);
          // Brings the loaded guardian up to date, including the keys, so the same values on the
          // next row count as unchanged.
          Object.assign(match, next);
        }
      }
      // Needed for a new family, whose list was created just above and is not in the map yet.
      guardiansOf.set(family, known);

      // The family's authorised people, once for the file.
      if (familyPeople && !familyPeopleSeen.has(family)) {
        // Marked even when nothing differs: the mark is what later rows are checked against, and
        // it keeps the list from being applied twice.
        familyPeopleSeen.set(family, peopleKey(familyPeople));
        if (peopleKey(familyPeople) !== peopleKey(peopleNow(familyId, null))) {
          changed = true;
          if (write) syncPeople(db, workspaceId, familyId, null, familyPeople);
        }
      }

      // The child: by external id, else by name within the family.
      let action: PlannedRow['action'] = changed ? 'update' : 'unchanged';
      if (plan.child) {
        // A stored child without a match by external id can still be found by name, and then takes
        // over the id from the file.
        const match = byExternal ?? (nameKeyOfChild ? childByName.get(nameKeyOfChild) : undefined);
        const childPeople = plan.people.child_pickup;
        if (!match) {
          action = 'create';
          summary.children_created += 1;
          const id = write ? insertChildRow(db, workspaceId, familyId, plan.child, stamp) : 0;
          // Stored under the name for the rest of the file, with id 0 in a preview.
          childByName.set(nameKeyOfChild!, { id, family_id: familyId, ...plan.child });
          if (write && childPeople) syncPeople(db, workspaceId, familyId, id, childPeople);
        } else {
          // Null means the file says nothing about this child's people, so they are not compared.
          // An empty list is compared, and removes those that are stored.
          const peopleChanged =
            childPeople !== null &&
            peopleKey(childPeople) !== peopleKey(peopleNow(familyId, match.id));
          if (!sameChild(plan.child, match) || peopleChanged) {
            action = 'update';
            summary.children_updated += 1;
            // The update writes every column, so the stored external id is put back in when the
            // file has none.
            const next = {
              ...plan.child,
              external_id: plan.child.external_id ?? match.external_id,
            };
            const change = personChanges(match, next);
            if (change) changes.push(change);
            if (write) updateChildRow(db, match.id, next);
            // Skipped when only the child's own fields changed, so an equal list is not written
            // again.
            if (write && peopleChanged)
              syncPeople(db, workspaceId, familyId, match.id, childPeople);
            Object.assign(match, next);
          }
        }
      }
      // All rows of a family made by this file read 'create', including the second child's, whose
      // family exists by then. Only stored families can count as updated.
      if (family.startsWith('n:')) action = 'create';
      else if (changed && !touchedFamilies.has(family)) {
        touchedFamilies.add(family);
        summary.families_updated += 1;
      }
      // Changes are listed for updates only; for a new child the action says enough.
      planned.push({
        line,
        ...names,
        action,
        errors: [],
        changes: action === 'update' ? changes : [],
        warnings,
      });
    });
    const result = { rows: planned, summary, written: write };
    // A preview returns its errors for display. A write throws them, and throwing inside the
    // transaction undoes the rows already written.
    if (write && summary.errors > 0) throw nothingImported(result);
    return result;
  };
  // A preview runs on a snapshot and writes nothing; the import is all or nothing.
  return write ? db.transaction(run).immediate() : db.transaction(run).deferred();
}

const nothingImported = (result: { rows: unknown[]; summary: { errors: number } }) => {
  // Gives "1 row has errors" and "3 rows have errors". The result goes along with `written` set to
  // false, because a failed write run had it as true.
  const count = result.summary.errors;
  return new HttpError(
    400,
    `Nothing was imported: ${count} row${count === 1 ? ' has' : 's have'} errors.`,
    { ...result, written: false },
  );
};

/** A preview: the file read and matched on a snapshot, nothing written. */
export const planImport = (db: Database, workspaceId: number, csv: string, now: Date) =>
  matchFile(db, workspaceId, readCsv(csv), now, false);

/**
 * The import, all or nothing. The file is read and checked against a snapshot first, so
 * a file with errors never takes the write lock; then it is matched again against the
 * data it writes, in one transaction.
 */
export function importFamilies(db: Database, workspaceId: number, csv: string, now: Date) {
  // The text is parsed once, and both passes use the same rows, which the matching does not alter.
  const parsed = readCsv(csv);
  const preview = matchFile(db, workspaceId, parsed, now, false);
  if (preview.summary.errors > 0) throw nothingImported(preview);
  // The data may have changed since the preview, so nothing is carried over from it: ids and
  // matches are worked out afresh, and new errors still stop the import.
  return matchFile(db, workspaceId, parsed, now, true);
}

/**
 * Counts families, not lines: a slice has more lines when families have several children.
 */
const EXPORT_SLICE = 500;

/**
 * The families in the import's columns, one row a child (or one for a family without any),
 * as CSV text in slices of a few hundred families: the caller sends each as it comes, and
 * holds the read transaction around the whole.
 */
export function* exportFamilies(db: Database, workspaceId: number): Generator<string> {
  // The header is sent before any query, so a workspace without families still gives a file that
  // can be imported.
  yield stringify([[...CSV_COLUMNS]]);
  // A start before everything: each name that is not empty sorts after '', and one that is empty
  // is still caught by its id being above 0.
  let after = { name: '', id: 0 };
  // Ends with the first empty slice, so one more query follows the last families.
  for (;;) {
    // Keyset pages along the name index: each slice costs the same, however far in.
    const families = sql(
      db,
      `SELECT id, last_name, lower(last_name) AS name FROM families
       WHERE workspace_id = @workspaceId AND archived_at IS NULL
         AND (lower(last_name) > @name OR (lower(last_name) = @name AND id > @id))
       ORDER BY lower(last_name), id LIMIT ${EXPORT_SLICE}`,
    ).all({ workspaceId, ...after }) as { id: number; last_name: string; name: string }[];
    if (families.length === 0) return;
    const last = families[families.length - 1]!;
    // The position uses the name as SQLite lowered it. JavaScript's own lowering treats accented
    // letters differently, and could then skip or repeat families.
    after = { name: last.name, id: last.id };
    yield stringify(familyRecords(db, families));
  }
}

function familyRecords(db: Database, families: { id: number; last_name: string }[]) {
  // Four tables' worth of data would otherwise mean queries per family; here each kind of person
  // is read once for the slice and shared out in memory.
  const ids = JSON.stringify(families.map((f) => f.id));
  const guardians = sql(
    db,
    `SELECT family_id, first_name, last_name, phone, email FROM guardians
     WHERE family_id IN (SELECT value FROM json_each(?)) AND archived_at IS NULL ORDER BY id`,
  ).all(ids) as {
    family_id: number;
    first_name: string;
    last_name: string;
    phone: string | null;
    email: string | null;
  }[];
  const children = sql(
    db,
    `SELECT * FROM children WHERE family_id IN (SELECT value FROM json_each(?))
     AND archived_at IS NULL ORDER BY id`,
  ).all(ids) as (ChildColumns & { id: number; family_id: number })[];
  // Keeps the order of the query within each family, so guardians and pick-up people stay sorted
  // by id and fill the columns in that order.
  const group = <T extends { family_id: number }>(rows: T[]) => {
    const map = new Map<number, T[]>();
    for (const row of rows) map.set(row.family_id, [...(map.get(row.family_id) ?? []), row]);
    return map;
  };
  const people = sql(
    db,
    `SELECT family_id, child_id, name, relationship, phone, starts_on, ends_on FROM pickup_people
     WHERE family_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(ids) as PersonRow[];
  const guardiansBy = group(guardians);
  const childrenBy = group(children);
  const peopleBy = group(people);
  // Fills at most three slots. The inner index picks the value that belongs to each of the slot's
  // five columns, so that array must keep the order of PERSON_FIELDS.
  const peopleColumns = (scope: PickupScope, list: PersonRow[]) =>
    Object.fromEntries(
      list
        .slice(0, PICKUP_SLOTS.length)
        .flatMap((p, i) =>
          slotColumns(scope, PICKUP_SLOTS[i]!).map((column, f) => [
            column,
            [p.name, p.relationship, p.phone, p.starts_on, p.ends_on][f],
          ]),
        ),
    );
  const records: string[][] = [];
  for (const family of families) {
    // The two guardians with the lowest ids fill the columns; if there is only one, the second's
    // cells stay blank.
    const [g1, g2] = guardiansBy.get(family.id) ?? [];
    // Repeated on each child's row. The import needs the family's pick-up people to be the same on
    // all of them.
    const base = {
      family_last_name: family.last_name,
      guardian_first_name: g1?.first_name,
      guardian_last_name: g1?.last_name,
      guardian_phone: g1?.phone,
      guardian_email: g1?.email,
      guardian2_first_name: g2?.first_name,
      guardian2_last_name: g2?.last_name,
      guardian2_phone: g2?.phone,
      guardian2_email: g2?.email,
      ...peopleColumns(
        'family_pickup',
        (peopleBy.get(family.id) ?? []).filter((p) => p.child_id === null),
      ),
    };
    const kids = childrenBy.get(family.id) ?? [];
    // The single null gives a family without children one row, with the child's cells left blank.
    const rows = kids.length > 0 ? kids : [null];
    for (const child of rows) {
      const record: Partial<Record<Column, string | null | undefined>> = {
        ...base,
        external_id: child?.external_id,
        child_first_name: child?.first_name,
        child_last_name: child?.last_name,
        child_birthdate: child?.birthdate,
        child_grade: child?.grade,
        child_allergies: child?.allergies,
        child_medical_needs: child?.medical_needs,
        child_special_needs: child?.special_needs,
        ...peopleColumns(
          'child_pickup',
          (peopleBy.get(family.id) ?? []).filter((p) => child && p.child_id === child.id),
        ),
      };
      // Follows CSV_COLUMNS, so each cell stands under its header. Missing values become empty
      // text, and neutraliseCell adds the guard that readCsv takes off again.
      records.push(CSV_COLUMNS.map((column) => neutraliseCell(record[column] ?? '')));
    }
  }
  return records;
}
