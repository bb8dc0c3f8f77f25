import { formatKioskDate } from './useTodayText';

describe('formatKioskDate', () => {
  // Each month and weekday once, and the turns of a year and of a leap February.
  const dates = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2026, month, 1 + month * 2)),
    new Date(2026, 11, 31, 23, 59),
    new Date(2027, 0, 1, 0, 0),
    new Date(2028, 1, 29),
  ];

  it.each(dates.map((date) => [date.toDateString(), date]))(
    'writes %s as the en-US long date does',
    (_name, date) => {
      const intl = date.toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      });
      expect(formatKioskDate(date)).toBe(intl);
    },
  );
});
