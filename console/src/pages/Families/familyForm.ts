import type { Family, FamilyInput } from '../../../../contract/console';

// The family as its form holds it: every text a string ('' for none), and each person's
// id as `record_id` (react-hook-form's field arrays keep `id` for their own keys).

export interface GuardianValues {
  record_id?: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
}

export interface ChildValues {
  record_id?: number;
  first_name: string;
  last_name: string;
  birthdate: string;
  grade: string;
  allergies: string;
  medical_needs: string;
  special_needs: string;
  external_id: string | null;
}

export interface FamilyValues {
  last_name: string;
  guardians: GuardianValues[];
  children: ChildValues[];
}

export const newGuardian = (lastName = ''): GuardianValues => ({
  first_name: '',
  last_name: lastName,
  phone: '',
  email: '',
});

export const newChild = (lastName = ''): ChildValues => ({
  first_name: '',
  last_name: lastName,
  birthdate: '',
  grade: '',
  allergies: '',
  medical_needs: '',
  special_needs: '',
  external_id: null,
});

export function familyValues(family: Family | null): FamilyValues {
  if (!family) return { last_name: '', guardians: [newGuardian()], children: [] };
  return {
    last_name: family.last_name,
    guardians: family.guardians.map(({ id, ...g }) => ({
      record_id: id,
      first_name: g.first_name,
      last_name: g.last_name,
      phone: g.phone ?? '',
      email: g.email ?? '',
    })),
    children: family.children.map(({ id, ...c }) => ({
      record_id: id,
      first_name: c.first_name,
      last_name: c.last_name,
      birthdate: c.birthdate ?? '',
      grade: c.grade ?? '',
      allergies: c.allergies ?? '',
      medical_needs: c.medical_needs ?? '',
      special_needs: c.special_needs ?? '',
      external_id: c.external_id,
    })),
  };
}

const text = (value: string) => value.trim();
const textOrNull = (value: string) => value.trim() || null;
const withId = (id: number | undefined) => (id === undefined ? {} : { id });

/** The form's values as the service's family: every list whole, as `PUT` replaces it. */
export function familyInput(values: FamilyValues): FamilyInput {
  return {
    last_name: text(values.last_name),
    guardians: values.guardians.map((g) => ({
      ...withId(g.record_id),
      first_name: text(g.first_name),
      last_name: text(g.last_name),
      phone: textOrNull(g.phone),
      email: textOrNull(g.email),
    })),
    children: values.children.map((c) => ({
      ...withId(c.record_id),
      first_name: text(c.first_name),
      last_name: text(c.last_name),
      birthdate: c.birthdate || null,
      grade: c.grade || null,
      allergies: textOrNull(c.allergies),
      medical_needs: textOrNull(c.medical_needs),
      special_needs: textOrNull(c.special_needs),
      external_id: c.external_id,
    })),
  };
}
