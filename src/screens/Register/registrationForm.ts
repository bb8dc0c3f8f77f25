import type { NewFamily } from '../../navigation';
import type { Id, RegistrationChild, RegistrationRequest } from '../../service';

export interface ChildForm {
  first_name: string;
  last_name: string;
  birthdate: string;
  grade: string;
  allergies: string;
}

export interface ParentForm {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
}

export interface RegistrationForm {
  parent: ParentForm;
  children: readonly ChildForm[];
  /** The found family's parent; null for a new family. */
  guardianId: Id | null;
  asFriend: boolean;
  familyLastName: string | undefined;
}

export interface FormProblem {
  title: string;
  message: string;
}

export const EMPTY_CHILD: ChildForm = {
  first_name: '',
  last_name: '',
  birthdate: '',
  grade: '',
  allergies: '',
};

export const EMPTY_PARENT: ParentForm = { first_name: '', last_name: '', phone: '', email: '' };

const isBlank = (text: string) => text.trim() === '';
const orNone = (text: string) => (isBlank(text) ? null : text.trim());
const COMPLETE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A card the parent left wholly untouched; only such cards are dropped. */
function isEmptyCard(child: ChildForm): boolean {
  return (
    isBlank(child.first_name) &&
    isBlank(child.last_name) &&
    child.birthdate.replace(/-/g, '').trim() === '' &&
    isBlank(child.grade) &&
    isBlank(child.allergies)
  );
}

export const namedChildren = (children: readonly ChildForm[]) =>
  children.filter((child) => !isBlank(child.first_name));

/**
 * The first rule the form breaks, in the order the parent should fix them, or null.
 * `today` is the device's date as YYYY-MM-DD.
 */
export function findFormProblem(form: RegistrationForm, today: string): FormProblem | null {
  const { parent, children, guardianId } = form;
  if (guardianId === null && (isBlank(parent.first_name) || isBlank(parent.last_name))) {
    return { title: 'Required', message: 'Parent first and last name are required.' };
  }
  // A card with anything on it is a child the parent means to register.
  // Cards are numbered from 1 on screen, so that is the name the message gives.
  const unnamed = children.findIndex((child) => isBlank(child.first_name) && !isEmptyCard(child));
  if (unnamed >= 0) {
    return { title: 'Required', message: `Enter a first name for Child ${unnamed + 1}.` };
  }
  const named = namedChildren(children);
  if (named.length === 0) return { title: 'Required', message: 'Add at least one child.' };

  const undated = named.find((child) => !COMPLETE_DATE.test(child.birthdate.trim()));
  if (undated) {
    return {
      title: 'Birthdate needed',
      message: `Please pick a full birthdate (month, day, and year) for ${undated.first_name.trim()} — it's used to place them in the right room.`,
    };
  }
  const unborn = named.find((child) => child.birthdate.trim() > today);
  if (unborn) {
    return {
      title: 'Birthdate needed',
      message: `${unborn.first_name.trim()}'s birthdate is in the future. Please check the month, day, and year.`,
    };
  }
  return null;
}

/** The body that registers the form's named children, in list order. */
export function buildRegistrationRequest(form: RegistrationForm): RegistrationRequest {
  const { guardianId, asFriend, familyLastName } = form;
  // The parent block shows only for a new family; a found family sends no parent.
  const parent = guardianId === null ? form.parent : EMPTY_PARENT;
  const parentLastName = parent.last_name.trim();
  const fallbackLastName = parentLastName || familyLastName || '';

  const children = namedChildren(form.children).map((child): RegistrationChild => ({
    first_name: child.first_name.trim(),
    last_name: child.last_name.trim() || fallbackLastName,
    birthdate: child.birthdate.trim(),
    grade: orNone(child.grade),
    allergies: orNone(child.allergies),
  }));

  return {
    parent_first_name: parent.first_name.trim(),
    parent_last_name: parentLastName,
    parent_phone: orNone(parent.phone),
    parent_email: orNone(parent.email),
    existing_parent_id: guardianId,
    as_friend: asFriend,
    children,
  };
}

const isId = (value: unknown): value is Id =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The family a new-family registration created, from the service's answer, with the
 * searches (phone, e-mail, last name) that find it; null when the answer names no parent.
 */
export function registeredFamily(result: unknown, parent: ParentForm): NewFamily | null {
  if (typeof result !== 'object' || result === null) return null;
  const { parent_id, children } = result as { parent_id?: unknown; children?: unknown };
  if (!isId(parent_id)) return null;
  const child_ids = (Array.isArray(children) ? children : [])
    .map((child: unknown) =>
      typeof child === 'object' && child !== null ? (child as { id?: unknown }).id : null,
    )
    .filter(isId);
  const searches = [parent.phone, parent.email, parent.last_name]
    .map((text) => text.trim())
    .filter((text) => text.length >= 2);
  return { guardian_id: parent_id, child_ids, searches };
}
