// Search results read defensively: a member the service sent in a form the kiosk
// cannot use counts as absent, so a bad record shows less instead of crashing.
import type { Child, Family, FamilySearchResult, Guardian, Id, Location } from '../../service';

type Unknown = Record<string, unknown>;

const isObject = (value: unknown): value is Unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is Id =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function readLocation(value: unknown): Location | null {
  if (!isObject(value) || !isId(value.id)) return null;
  return {
    id: value.id,
    name: text(value.name) ?? '',
    full: value.full === true,
    closed: value.closed === true,
  };
}

function readChild(value: unknown): Child | null {
  if (!isObject(value) || !isId(value.id)) return null;
  const { grade } = value;
  return {
    id: value.id,
    first_name: text(value.first_name) ?? '',
    last_name: text(value.last_name),
    age_label: text(value.age_label),
    grade: typeof grade === 'string' || typeof grade === 'number' ? grade : null,
    already_checked_in: value.already_checked_in === true,
    location: readLocation(value.location),
  };
}

function readGuardian(value: unknown): Guardian | null {
  if (!isObject(value) || !isId(value.id)) return null;
  return {
    id: value.id,
    first_name: text(value.first_name) ?? '',
    last_name: text(value.last_name),
  };
}

export function readFamily(value: unknown): Family | null {
  if (!isObject(value)) return null;
  const parent = readGuardian(value.parent);
  if (!parent) return null;
  return {
    parent,
    parents_label: text(value.parents_label),
    has_children: value.has_children === true,
    children: list(value.children)
      .map(readChild)
      .filter((child): child is Child => child !== null),
  };
}

export interface SearchOutcome {
  families: Family[];
  preselectIds: Id[];
  /** Held only when the search matched by pre-check-in. */
  preCheckInToken: string | null;
}

export function readSearchResult(result: FamilySearchResult | unknown): SearchOutcome {
  const raw: Unknown = isObject(result) ? result : {};
  const token = text(raw.pre_check_in_token);
  return {
    families: list(raw.families)
      .map(readFamily)
      .filter((family): family is Family => family !== null),
    preselectIds: list(raw.preselect_child_ids).filter(isId),
    preCheckInToken: raw.matched_by === 'pre_check_in' && token ? token : null,
  };
}

/** Ids compare by type and value: 5 and "5" are different children. */
export const sameFamily = (a: Family, b: Family) => a.parent.id === b.parent.id;
