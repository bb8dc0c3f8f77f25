// Times and dates as a leader reads them, in the browser's own language and zone.

/**
 * A date format made on its first use, not as the console's script starts: the first
 * `Intl.DateTimeFormat` of a page sets up the browser's locale data (15–20 ms here), which a
 * page that shows no date never needs before its data is drawn.
 */
export function dateFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  let made: Intl.DateTimeFormat | null = null;
  return (date: Date) => (made ??= new Intl.DateTimeFormat(locale, options)).format(date);
}

const dateTime = dateFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export function formatDateTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : dateTime(date);
}

const time = dateFormat(undefined, { timeStyle: 'short' });

/** A time of today, as "9:30 AM" in the leader's own language. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : time(date);
}
// A service date (YYYY-MM-DD) names a day, not a moment: read and shown in UTC so no
// time zone moves it.
const day = dateFormat(undefined, { dateStyle: 'medium', timeZone: 'UTC' });
const shortDay = dateFormat(undefined, { day: 'numeric', month: 'short', timeZone: 'UTC' });

export const formatDay = (date: string) => day(new Date(`${date}T00:00:00Z`));
export const formatShortDay = (date: string) => shortDay(new Date(`${date}T00:00:00Z`));
