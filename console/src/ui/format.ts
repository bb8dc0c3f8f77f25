// Times and dates as a leader reads them, in the browser's own language and zone.
const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export function formatDateTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : dateTime.format(date);
}

const time = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });

/** A time of today, as "9:30 AM" in the leader's own language. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : time.format(date);
}
// A service date (YYYY-MM-DD) names a day, not a moment: read and shown in UTC so no
// time zone moves it.
const day = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeZone: 'UTC' });
const shortDay = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

export const formatDay = (date: string) => day.format(new Date(`${date}T00:00:00Z`));
export const formatShortDay = (date: string) => shortDay.format(new Date(`${date}T00:00:00Z`));
