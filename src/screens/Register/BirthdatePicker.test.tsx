/*
 * Drives the birthdate picker through its fields and option sheet, and checks the strings it
 * writes. A small host component feeds each change back as the new value, so a test sees both the
 * callback and the redrawn fields. The clock is fixed for each test because the list of years
 * depends on today's date.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { BirthdatePicker } from './BirthdatePicker';

/**
 * Six hex digits, so that a test can append two more for the alpha of the highlighted entry.
 */
const ACCENT = '#059669';

// Holds the value as the registration screen does, and records every change.
function Host({ initial, changes }: { initial: string; changes: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <BirthdatePicker
      value={value}
      accent={ACCENT}
      onChange={(next) => {
        // Recorded before the state update, so the array keeps every call in order, including any
        // repeated value.
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Returns the live array: changes made by later presses appear in it.
 */
function renderPicker(initial = '') {
  const changes: string[] = [];
  render(<Host initial={initial} changes={changes} />);
  return changes;
}

/**
 * Matches only the start of the spoken name, so a field is found whatever value follows the comma.
 */
const field = (part: 'month' | 'day' | 'year') =>
  screen.getByRole('button', { name: new RegExp(`^Birthdate ${part}, `) });
const entries = () => screen.queryAllByRole('radio');
/**
 * The Modal stays mounted when closed, so its visible prop is what tells the two states apart.
 */
const sheetOpen = () => screen.UNSAFE_getByType(Modal).props.visible === true;

// Months count from zero, so this is 15 June 2025.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 5, 15, 9) }));
afterEach(() => jest.useRealTimers());

describe('BirthdatePicker', () => {
  // A day that the new month cannot hold is emptied, not moved to the last valid day. From
  // 2024-02-29, choosing 2023 leaves February with 28 days, so the result is "2023-02-". The 30
  // chosen for April 2023 fits and stays.
  it.each([
    ['', 'month', 'Mar', '-03-'],
    ['-03-', 'day', '31', '-03-31'],
    ['-03-31', 'year', '2023', '2023-03-31'],
    ['2024-02-29', 'year', '2023', '2023-02-'],
    ['-02-30', 'year', '2024', '2024-02-'],
    ['2023-01-31', 'month', 'Apr', '2023-04-'],
    ['2023-04-', 'day', '30', '2023-04-30'],
    ['--15', 'month', 'Feb', '-02-15'],
  ] as const)('from %p, choosing %s %s writes %p and closes', (before, part, entry, after) => {
    const changes = renderPicker(before);
    fireEvent.press(field(part));
    fireEvent.press(screen.getByRole('radio', { name: entry }));
    expect(changes).toEqual([after]);
    expect(sheetOpen()).toBe(false);
  });

  it('shows the month by name, the day without its zero, and placeholders for empty parts', () => {
    renderPicker('-12-07');
    expect(within(field('month')).getByText('Dec')).toBeTruthy();
    expect(within(field('day')).getByText('7')).toBeTruthy();
    expect(within(field('year')).getByText('Year')).toBeTruthy();
    expect(
      (['month', 'day', 'year'] as const).map((part) => field(part).props.accessibilityLabel),
    ).toEqual(['Birthdate month, Dec', 'Birthdate day, 7', 'Birthdate year, Year (not chosen)']);
    expect(StyleSheet.flatten(within(field('year')).getByText('Year').props.style).color).toBe(
      '#9ca3af',
    );
  });

  // February offers 29 days in 2024 but 31 while the year is empty. The years run backwards from
  // the fixed clock: 20 entries from 2025 end at 2006.
  it.each([
    ['2024-02-', 'day', 29, '1', '29'],
    ['-02-', 'day', 31, '1', '31'],
    ['2023-04-', 'day', 30, '1', '30'],
    ['', 'month', 12, 'Jan', 'Dec'],
    ['', 'year', 20, '2025', '2006'],
  ] as const)('for %p the %s list has %i entries, %s to %s', (value, part, count, first, last) => {
    renderPicker(value);
    fireEvent.press(field(part));
    const labels = entries().map((entry) => entry.props.accessibilityLabel);
    expect(labels).toHaveLength(count);
    expect([labels[0], labels[count - 1]]).toEqual([first, last]);
  });

  it.each([
    ['2023-03-05', 'month', 'Mar'],
    ['2023-03-05', 'day', '5'],
    ['2023-03-05', 'year', '2023'],
    ['-03-', 'day', null],
    ['', 'month', null],
  ] as const)('in %p, the open %s list highlights %p alone', (value, part, chosen) => {
    renderPicker(value);
    fireEvent.press(field(part));
    expect(field(part)).toBeExpanded();
    expect(StyleSheet.flatten(field(part).props.style).borderColor).toBe(ACCENT);
    const checked = screen.queryAllByRole('radio', { checked: true });
    // Comparing the whole list also proves that no second entry is checked.
    expect(checked.map((entry) => entry.props.accessibilityLabel)).toEqual(chosen ? [chosen] : []);
    if (chosen) {
      expect(StyleSheet.flatten(checked[0]?.props.style).backgroundColor).toBe(`${ACCENT}12`);
    }
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes on %s without a change', (_case, close) => {
    const changes = renderPicker('2023-03-05');
    fireEvent.press(field('year'));
    // With 2023 chosen, the only text "Year" is the sheet's title, so this shows that a tap inside
    // the sheet does not close it.
    fireEvent.press(screen.getByText('Year'));
    expect(sheetOpen()).toBe(true);
    close();
    expect(sheetOpen()).toBe(false);
    expect(changes).toEqual([]);
    expect(within(field('year')).getByText('2023')).toBeTruthy();
  });
});
