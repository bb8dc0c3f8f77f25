/*
 * Checks the birthdate helpers, which take a "year-month-day" text whose parts may be empty, build
 * the picker lists from it and write each choice back. The tables compare the whole resulting
 * text, so a day that is emptied shows up as a trailing hyphen. Tests that need a current date
 * pass one in, so their results don't depend on when they run.
 */
import {
  chooseBirthdatePart,
  dayEntries,
  localDateText,
  readBirthdate,
  yearEntries,
  type BirthdatePart,
} from './birthdate';

describe('choosing a birthdate part', () => {
  // A new month or year empties the day only once all three parts are filled: '2023-01-31' with
  // month 04 gives '2023-04-', because 31 exceeds April's 30 days.
  it.each([
    ['', 'month', '03', '-03-'],
    ['-03-', 'day', '31', '-03-31'],
    ['-03-31', 'year', '2023', '2023-03-31'],
    ['2024-02-29', 'year', '2023', '2023-02-'],
    ['2024-02-29', 'year', '2020', '2020-02-29'],
    ['-02-30', 'year', '2024', '2024-02-'],
    ['2023-01-31', 'month', '04', '2023-04-'],
    ['2023-01-31', 'month', '03', '2023-03-31'],
    ['2023-04-', 'day', '30', '2023-04-30'],
    ['--15', 'month', '02', '-02-15'],
    // A day the month cannot have waits for the year, and a day choice never empties one.
    ['--31', 'month', '02', '-02-31'],
    ['2023-02-', 'day', '28', '2023-02-28'],
  ] as [string, BirthdatePart, string, string][])(
    '%p, %s %s gives %p',
    (before, part, chosen, after) => {
      expect(chooseBirthdatePart(before, part, chosen)).toBe(after);
    },
  );
});

describe('the day list', () => {
  it.each([
    ['2024-02-', 29],
    ['2023-02-', 28],
    ['2000-02-', 29],
    ['2100-02-', 28],
    ['2023-04-', 30],
    ['2023-11-', 30],
    ['2023-12-', 31],
    ['-02-', 31],
    ['2023--', 31],
    ['', 31],
  ])('for %p has %i days, labelled without and valued with a leading zero', (value, count) => {
    const days = dayEntries(readBirthdate(value));
    expect(days).toHaveLength(count);
    expect(days[0]).toEqual({ label: '1', value: '01' });
    // The count is at least 28 here, so its text already has two digits and label and value agree.
    expect(days[count - 1]).toEqual({ label: String(count), value: String(count) });
  });
});

describe('the year list', () => {
  it('runs from the current year down nineteen years, newest first', () => {
    const years = yearEntries(new Date(2025, 0, 1)).map((entry) => entry.value);
    expect(years).toHaveLength(20);
    expect(years[0]).toBe('2025');
    expect(years[19]).toBe('2006');
    // Four-digit years sort as text in number order, so the default sort suffices.
    expect(years).toEqual([...years].sort().reverse());
  });
});

it('reads missing parts as empty', () => {
  expect(readBirthdate('')).toEqual({ year: '', month: '', day: '' });
  expect(readBirthdate('2024')).toEqual({ year: '2024', month: '', day: '' });
  expect(readBirthdate('-07-')).toEqual({ year: '', month: '07', day: '' });
});

it('writes today in the local calendar', () => {
  // Month index 2 is March. The late hour matters: west of Greenwich the UTC date is already 6
  // March, so a UTC reading would fail there.
  expect(localDateText(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05');
});
