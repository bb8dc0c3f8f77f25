// Schema refusals in words a parent or leader can act on, naming the field as
// the kiosk shows it ("Allergies can be at most 500 characters.").

interface Field {
  /**
   * Opens the sentence, so it is capitalised and must read well before "is missing" or "can be at
   * most".
   */
  label: string;
  /** For lists: what one entry is, and several. */
  entry?: [one: string, many: string];
  /** What a value must be, for a value of the wrong kind or out of range. */
  rule?: string;
}

// Body members by name; a name means the same in every body it appears in.
const FIELDS: Record<string, Field> = {
  parent_first_name: { label: 'Parent first name' },
  parent_last_name: { label: 'Parent last name' },
  parent_phone: { label: 'Phone' },
  parent_email: { label: 'Email' },
  existing_parent_id: { label: 'The family' },
  as_friend: { label: 'The friend choice' },
  children: { label: 'The list of children', entry: ['child', 'children'] },
  first_name: { label: 'First name' },
  last_name: { label: 'Last name' },
  birthdate: { label: 'Birthdate' },
  grade: { label: 'Grade' },
  allergies: { label: 'Allergies' },
  code: { label: 'The check-in code' },
  station_id: { label: 'The station' },
  access_code: { label: 'The access code' },
  device_label: { label: 'The device name' },
  query: { label: 'The search' },
  guardian_id: { label: 'The family' },
  person_id: { label: 'The child' },
  location_id: { label: 'The room' },
  notes: { label: 'Notes' },
  is_guest: { label: 'The guest choice' },
  pre_check_in_token: { label: 'The pre-check-in' },
  security_code: { label: 'The pickup code' },
  check_in_ids: { label: 'The list of children to pick up', entry: ['child', 'children'] },
  // The leaders' console.
  email: { label: 'E-mail' },
  password: { label: 'The password' },
  token: { label: 'The link' },
  role: { label: 'The role', rule: 'must be admin or leader' },
  name: { label: 'Name' },
  label: { label: 'The device name' },
  capacity: { label: 'Capacity', rule: 'must be a whole number from 1 to 1000, or empty' },
  min_age_months: { label: 'The youngest age', rule: 'must be a whole number of months' },
  max_age_months: { label: 'The oldest age', rule: 'must be a whole number of months' },
  grades: { label: 'The list of grades', entry: ['grade', 'grades'] },
  sort_order: { label: 'The order', rule: 'must be a whole number' },
  room_ids: { label: 'The list of rooms', entry: ['room', 'rooms'] },
  inactivity_timeout: {
    label: 'The inactivity time',
    rule: 'must be from 10 to 3600 seconds, or empty',
  },
  welcome_message: { label: 'The welcome message' },
  event_name: { label: 'The event name' },
  accent_color: { label: 'The accent colour', rule: 'must be a colour like #1A2B3C' },
  guardians: { label: 'The list of guardians', entry: ['guardian', 'guardians'] },
  phone: { label: 'Phone' },
  external_id: { label: 'The external id' },
  csv: { label: 'The file' },
  medical_needs: { label: 'Medical needs' },
  special_needs: { label: 'Special needs' },
  relationship: { label: 'Relationship' },
  starts_on: { label: 'The first day' },
  ends_on: { label: 'The last day' },
  note: { label: 'The note' },
  people: { label: 'The list of people', entry: ['person', 'people'] },
  blocks: { label: 'The list of people not to release to', entry: ['person', 'people'] },
  child_id: { label: 'The child' },
  pickup_guardian_id: { label: 'The guardian' },
  pickup_person_id: { label: 'The person picking up' },
  picked_up_by: { label: 'The name of who picks up' },
  custody_confirmed: { label: 'The custody confirmation' },
  q: { label: 'The search' },
};

/** What Fastify's validator reports, the parts read here. */
export interface SchemaProblem {
  /**
   * Slash-separated path to the failing value, such as `/children/2/allergies`; empty when the
   * body itself fails.
   */
  instancePath: string;
  /**
   * The schema rule that failed, such as `required` or `maxLength`; it picks the sentence.
   */
  keyword: string;
  /**
   * Details that depend on the keyword: `missingProperty` for `required`, `limit` for the length
   * and item-count rules.
   */
  params: Record<string, unknown>;
}

/**
 * The fallback when no field can be named, so that raw schema wording or member names do not reach
 * the reader.
 */
const NOT_VALID = 'The request is not valid.';

/**
 * Finds the label for the member a problem is about, or undefined when the path names none or the
 * name is not in `FIELDS`.
 */
function fieldOf(problem: SchemaProblem): Field | undefined {
  // For `required`, the path points at the object that lacks the member, not at the member.
  // Without this, a child sent with no first name, at `/children/0`, would be blamed on the list
  // of children.
  const missing = problem.params.missingProperty;
  // Drops the empty part before the first slash and the list positions: `/children/2/allergies`
  // becomes `children`, `allergies`. A problem with an entry itself, at `/children/2`, therefore
  // falls back to the label of its list.
  const names = problem.instancePath.split('/').filter((part) => part && !/^\d+$/.test(part));
  // The innermost name wins, as it is the field the reader has to correct. With an empty path and
  // nothing missing, this is undefined.
  const name = typeof missing === 'string' ? missing : names[names.length - 1];
  return name === undefined ? undefined : FIELDS[name];
}

function sentence(problem: SchemaProblem): string {
  // Must come before the field lookup: an empty path yields no name, so a body that is, say, a
  // list would otherwise get only the general sentence.
  if (problem.instancePath === '' && problem.keyword === 'type') {
    return 'The request body must be a JSON object.';
  }
  const field = fieldOf(problem);
  if (!field) return NOT_VALID;
  const limit = problem.params.limit;
  // Keywords with a case here ignore the field's `rule`; that text is used only in the default
  // branch.
  switch (problem.keyword) {
    case 'required':
      return `${field.label} is missing.`;
    case 'maxLength':
      return `${field.label} can be at most ${limit} characters.`;
    case 'minLength':
      return `${field.label} needs at least ${limit} characters.`;
    case 'minItems':
      // A limit of 1 is spelled out with the singular, "Add at least one child."; a limit of 2
      // gives "Add at least 2 children." A list without `entry` has no noun to count, so it gets
      // the plain sentence.
      return field.entry
        ? `Add at least ${limit === 1 ? `one ${field.entry[0]}` : `${limit} ${field.entry[1]}`}.`
        : `${field.label} is not valid.`;
    case 'maxItems':
      // For `children` with a limit of 20 this reads "At most 20 children can be sent at once."
      return field.entry
        ? `At most ${limit} ${field.entry[1]} can be sent at once.`
        : `${field.label} is not valid.`;
    default:
      // Takes wrong types, patterns, ranges and other keywords without a case. A capacity of 0
      // under a minimum of 1 gives "Capacity must be a whole number from 1 to 1000, or empty."; a
      // birthdate, having no `rule`, gives "Birthdate is not valid."
      return field.rule ? `${field.label} ${field.rule}.` : `${field.label} is not valid.`;
  }
}

/** One sentence for the first problem (the validator stops at the first). */
export function validationMessage(problems: readonly SchemaProblem[]): string {
  const [first] = problems;
  // An empty list of problems still gets a sentence, so the caller can always put the result in
  // its `error` member.
  return first ? sentence(first) : NOT_VALID;
}
