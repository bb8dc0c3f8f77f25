import type { Family } from '../../../../contract/console';
import { familyInput, familyValues, newChild } from './familyForm';

const family: Family = {
  id: 7,
  last_name: 'Okafor',
  version: 1,
  created_at: '2026-01-01T00:00:00.000Z',
  guardians: [
    { id: 3, first_name: 'Ada', last_name: 'Okafor', phone: '555-2001', email: null },
    { id: 4, first_name: 'Emeka', last_name: 'Okafor', phone: null, email: 'e@example.org' },
  ],
  children: [
    {
      id: 11,
      first_name: 'Chidi',
      last_name: 'Okafor',
      birthdate: '2018-05-14',
      grade: '2',
      allergies: 'Peanuts',
      medical_needs: 'EpiPen in the front pocket',
      special_needs: null,
      external_id: 'C-1001',
    },
  ],
};

describe('the family form', () => {
  it('sends back what it was given, each person with the id it came with', () => {
    const { created_at, id, version, ...input } = family;
    expect(familyInput(familyValues(family))).toEqual({
      ...input,
      guardians: input.guardians,
      children: input.children,
    });
  });

  it('sends a new child without an id, empty fields as null and names trimmed', () => {
    const values = familyValues(family);
    values.children.push({ ...newChild('Okafor'), first_name: '  Zara ' });
    values.guardians.splice(1, 1);
    const input = familyInput(values);
    expect(input.children[1]).toEqual({
      first_name: 'Zara',
      last_name: 'Okafor',
      birthdate: null,
      grade: null,
      allergies: null,
      medical_needs: null,
      special_needs: null,
      external_id: null,
    });
    // A guardian left out is one the service removes.
    expect(input.guardians.map((g) => g.id)).toEqual([3]);
  });
});
