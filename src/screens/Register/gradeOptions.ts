import type { DropdownOption } from './Dropdown';

const ordinalSuffix = (n: number) => (n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th');

/** The grades a child can be registered with, as the service stores them. */
export const GRADE_OPTIONS: readonly DropdownOption[] = [
  { label: 'Nursery', value: 'Nursery' },
  { label: 'Toddler', value: 'Toddler' },
  { label: 'Pre-K', value: 'Pre-K' },
  { label: 'Kindergarten', value: 'K' },
  ...Array.from({ length: 12 }, (_, index) => {
    const n = index + 1;
    return { label: `${n}${ordinalSuffix(n)} Grade`, value: String(n) };
  }),
];
