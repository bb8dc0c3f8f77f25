/*
 * Renders the dropdown on its own and drives it as a user would: press the field, read or press
 * the entries of the sheet, then look at what was reported and whether the sheet closed. Queries
 * go by role and spoken name, so the accessibility labels are tested along with the behaviour. The
 * dropdown keeps no value itself: the mock handler never feeds a choice back, so each test sees
 * the value it rendered with.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { Dropdown, type DropdownOption } from './Dropdown';
import { GRADE_OPTIONS } from './gradeOptions';

const ACCENT = '#7c3aed';
/**
 * No accessibilityLabel is passed, so the placeholder becomes the field's name. The comma in the
 * pattern marks where the current choice follows.
 */
const field = () => screen.getByRole('button', { name: /^Select grade, / });
const sheetOpen = () => screen.UNSAFE_getByType(Modal).props.visible === true;
const checkedLabels = () =>
  screen.queryAllByRole('radio', { checked: true }).map((entry) => entry.props.accessibilityLabel);

function renderDropdown(value: string, options: readonly DropdownOption[] = GRADE_OPTIONS) {
  const onChange = jest.fn();
  render(
    <Dropdown
      value={value}
      options={options}
      placeholder="Select grade"
      onChange={onChange}
      accent={ACCENT}
    />,
  );
  return onChange;
}

describe('Dropdown', () => {
  it.each([
    ['the empty value', '', 'Select grade', []],
    ['a value no option has', '13', 'Select grade', []],
    ['a value that differs only in case', 'k', 'Select grade', []],
    ['an option’s value', 'K', 'Kindergarten', ['Kindergarten']],
  ])('with %s shows %p and highlights %p', (_case, value, shown, highlighted) => {
    // The match is exact, so 'k' does not find 'K'. The spoken name follows suit: 'K' gives
    // "Select grade, Kindergarten", while '' gives "Select grade, Select grade (not chosen)".
    renderDropdown(value);
    expect(within(field()).getByText(shown)).toBeTruthy();
    expect(field().props.accessibilityLabel).toBe(
      `Select grade, ${highlighted.length > 0 ? shown : 'Select grade (not chosen)'}`,
    );
    fireEvent.press(field());
    expect(screen.getAllByRole('radio')).toHaveLength(16);
    expect(checkedLabels()).toEqual(highlighted);
  });

  it('titles its list with the placeholder and colours the open field and chosen option', () => {
    renderDropdown('2');
    fireEvent.press(field());
    expect(screen.getByRole('header').props.children).toBe('Select grade');
    expect(StyleSheet.flatten(field().props.style).borderColor).toBe(ACCENT);
    const chosen = screen.getByRole('radio', { name: '2nd Grade' });
    expect(StyleSheet.flatten(chosen.props.style).backgroundColor).toBe(`${ACCENT}12`);
    expect(StyleSheet.flatten(within(chosen).getByText('2nd Grade').props.style)).toMatchObject({
      color: ACCENT,
      fontWeight: '700',
    });
  });

  it.each([
    ['another option', 'K', '3rd Grade', '3'],
    ['the chosen option again', 'K', 'Kindergarten', 'K'],
  ])('reports %s and closes', (_case, value, label, reported) => {
    const onChange = renderDropdown(value);
    fireEvent.press(field());
    fireEvent.press(screen.getByRole('radio', { name: label }));
    // Comparing the whole call list proves one call with one argument. Pressing the option already
    // chosen still reports it.
    expect(onChange.mock.calls).toEqual([[reported]]);
    expect(sheetOpen()).toBe(false);
  });

  it('counts an option with the empty value as chosen while the value is empty', () => {
    renderDropdown('', [
      { label: 'Not in school', value: '' },
      { label: 'Kindergarten', value: 'K' },
    ]);
    expect(within(field()).getByText('Not in school')).toBeTruthy();
    fireEvent.press(field());
    expect(checkedLabels()).toEqual(['Not in school']);
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes on %s without a change, but not on a tap on its title', (_case, close) => {
    const onChange = renderDropdown('K');
    fireEvent.press(field());
    // A fired press climbs to the nearest ancestor that handles it, so this would close the sheet
    // if the title sat inside the backdrop's pressable.
    fireEvent.press(screen.getByRole('header'));
    expect(sheetOpen()).toBe(true);
    close();
    expect(sheetOpen()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });
});
