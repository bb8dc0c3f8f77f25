// "Today" of a workspace is its calendar date in its own time zone; a stay, though,
// is open until someone ends it, whatever the date.

/** The zone this process runs in: a workspace's until an admin names another. */
export const machineTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

const IANA_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** An IANA zone name ("America/Chicago", "UTC") that this runtime knows. */
export function isTimeZone(name: string): boolean {
  if (!IANA_NAME.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The parts of a moment's wall clock in `timeZone`. */
export function wallClock(at: Date, timeZone: string) {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      weekday: 'short',
    });
    dateFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
    weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday ?? ''),
  };
}

/** The calendar date (YYYY-MM-DD) of a moment in `timeZone`. */
export const dateIn = (at: Date, timeZone: string) => wallClock(at, timeZone).date;

/** The calendar date of a moment in this machine's zone. */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A stored ISO time as this machine's local time: "2026-06-01 09:30" (or just "09:30"). */
export function localTime(iso: string | null, withDate = true): string {
  if (!iso) return '';
  const date = new Date(iso);
  const clock = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return withDate ? `${localDate(date)} ${clock}` : clock;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text naming a day that exists (no 2023-02-30). */
export function isRealDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Whole months from a YYYY-MM-DD birthdate to the local day of `now`. */
export function ageInMonths(birthdate: string, now: Date): number | null {
  const match = ISO_DATE.exec(birthdate);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let months = (now.getFullYear() - year) * 12 + (now.getMonth() + 1 - month);
  if (now.getDate() < day) months -= 1;
  return months;
}

export function ageLabel(months: number | null): string | null {
  if (months === null || months < 0) return null;
  if (months < 24) return months === 1 ? '1 month' : `${months} months`;
  return `${Math.floor(months / 12)} years`;
}

/** A YYYY-MM-DD date `months` before the local day of `now` (for demo birthdates). */
export function monthsAgo(now: Date, months: number): string {
  const date = new Date(now.getFullYear(), now.getMonth() - months, Math.min(now.getDate(), 28));
  return localDate(date);
}

export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * 3_600_000);
}
