// The birthdate as the picker writes it: "{year}-{month}-{day}", where any part may
// still be empty while the parent is choosing.

export type BirthdatePart = 'month' | 'day' | 'year';

export interface BirthdateParts {
  year: string;
  month: string;
  day: string;
}

export interface PickerEntry {
  label: string;
  value: string;
}

export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const YEARS_OFFERED = 20;
const twoDigits = (n: number) => String(n).padStart(2, '0');

export function readBirthdate(value: string): BirthdateParts {
  const [year = '', month = '', day = ''] = value === '' ? [] : value.split('-');
  return { year, month, day };
}

export function writeBirthdate({ year, month, day }: BirthdateParts): string {
  return `${year}-${month}-${day}`;
}

/** The Gregorian length of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function monthName(month: string): string | undefined {
  return MONTH_NAMES[Number(month) - 1];
}

export function monthEntries(): PickerEntry[] {
  return MONTH_NAMES.map((label, index) => ({ label, value: twoDigits(index + 1) }));
}

/** 31 days until both the month and the year are known. */
export function dayEntries({ year, month }: BirthdateParts): PickerEntry[] {
  const count = year && month ? daysInMonth(Number(year), Number(month)) : 31;
  return Array.from({ length: count }, (_, index) => ({
    label: String(index + 1),
    value: twoDigits(index + 1),
  }));
}

/** This year by the device clock, then the nineteen before it. */
export function yearEntries(now: Date): PickerEntry[] {
  const current = now.getFullYear();
  return Array.from({ length: YEARS_OFFERED }, (_, index) => {
    const year = String(current - index);
    return { label: year, value: year };
  });
}

export function entriesFor(part: BirthdatePart, parts: BirthdateParts, now: Date): PickerEntry[] {
  if (part === 'month') return monthEntries();
  if (part === 'day') return dayEntries(parts);
  return yearEntries(now);
}

/**
 * The value after choosing `chosen` for one part. A new month or year empties a day
 * that month cannot have; choosing a day never empties anything.
 */
export function chooseBirthdatePart(value: string, part: BirthdatePart, chosen: string): string {
  const next = { ...readBirthdate(value), [part]: chosen };
  if (part !== 'day' && next.year && next.month && next.day) {
    if (Number(next.day) > daysInMonth(Number(next.year), Number(next.month))) next.day = '';
  }
  return writeBirthdate(next);
}

/** Today's date on the device, in the picker's form. */
export function localDateText(now: Date): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}
