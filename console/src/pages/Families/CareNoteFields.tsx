/*
 * Renders one textarea per care note for the child at a given index and registers each with the
 * family form, so the notes are saved with the rest of the family.
 */
import type { UseFormRegister } from 'react-hook-form';

import { Field } from '../../ui/Field';
import type { FamilyValues } from './familyForm';

/** Notes leaders read on the roster; never printed, never shown at a kiosk. */
const CARE_NOTES = [
  {
    name: 'medical_needs',
    label: 'Medical needs',
    hint: 'Medication, an EpiPen, diabetes: what a leader must know.',
  },
  {
    name: 'special_needs',
    label: 'Special needs',
    hint: 'What the child needs, and how to help.',
  },
] as const;

export function CareNoteFields({
  index,
  register,
}: {
  index: number;
  register: UseFormRegister<FamilyValues>;
}) {
  // With index 1 the paths are children.1.medical_needs and children.1.special_needs, so each name
  // in the list must be a key of a child in FamilyValues.
  return CARE_NOTES.map((note) => (
    <Field key={note.name} label={note.label} hint={note.hint}>
      {(c) => (
        <textarea {...c} maxLength={500} rows={2} {...register(`children.${index}.${note.name}`)} />
      )}
    </Field>
  ));
}
