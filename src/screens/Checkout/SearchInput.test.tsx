/*
 * Checks when SearchInput asks for a search, using a fake clock in place of real waiting. Most
 * cases are lists of steps that run plays in order against a field whose text is kept by Owner.
 * The last test renders SearchInput directly, because it has to swap the callback between an edit
 * and its search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SearchInput } from './SearchInput';

type Step =
  ['type', string] | ['wait', number] | ['submit'] | ['clear'] | ['close'] | ['searched', string[]];

const onSearch = jest.fn();
const onChangeText = jest.fn();

/** The field's owner, keeping the text as the checkout screen does. */
function Owner() {
  // The search key searches for the value prop, not the last typed text, so a submit step works
  // only if each edit is fed back here.
  const [value, setValue] = useState('');
  return (
    <SearchInput
      value={value}
      onChangeText={(text) => {
        onChangeText(text);
        setValue(text);
      }}
      onSearch={onSearch}
    />
  );
}

// The fake clock must be in place before a test renders, so that the field's timer is set on it.
// The mocks are shared by all the tests, so their calls are cleared each time.
beforeEach(() => {
  jest.useFakeTimers();
  onSearch.mockReset();
  onChangeText.mockReset();
});

afterEach(() => jest.useRealTimers());

const field = () => screen.getByLabelText('Search');

/**
 * A searched step compares the whole list of searches so far, so an extra or repeated one fails as
 * well as a missing one.
 */
function run(steps: Step[]) {
  const view = render(<Owner />);
  for (const step of steps) {
    switch (step[0]) {
      case 'type':
        fireEvent.changeText(field(), step[1]);
        break;
      case 'wait':
        act(() => jest.advanceTimersByTime(step[1]));
        break;
      case 'submit':
        fireEvent(field(), 'submitEditing');
        break;
      case 'clear':
        fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
        break;
      case 'close':
        view.unmount();
        break;
      case 'searched':
        expect(onSearch.mock.calls.map(([text]) => text)).toEqual(step[1]);
        break;
    }
  }
}

describe('SearchInput', () => {
  // In the first case "S" is too short to start a timer. "Sm" at 300 ms starts one for 700 ms, so
  // nothing has gone out at 699 and one search has at 700.
  it.each<[string, Step[]]>([
    [
      'a second character within the pause: one search, a full pause after it',
      [
        ['type', 'S'],
        ['wait', 300],
        ['type', 'Sm'],
        ['wait', 399],
        ['searched', []],
        ['wait', 1],
        ['searched', ['Sm']],
      ],
    ],
    [
      'two characters, then one deleted within the pause: no search',
      [
        ['type', 'Sm'],
        ['wait', 200],
        ['type', 'S'],
        ['wait', 1000],
        ['searched', []],
      ],
    ],
    [
      'the search key while a search is pending: one search at once, none later',
      [
        ['type', 'Sm'],
        ['wait', 100],
        ['submit'],
        ['searched', ['Sm']],
        ['wait', 1000],
        ['searched', ['Sm']],
      ],
    ],
    [
      'the search key with one character: nothing',
      [['type', 'S'], ['submit'], ['wait', 1000], ['searched', []]],
    ],
    [
      'two spaces: searched for unchanged',
      [
        ['type', '  '],
        ['wait', 400],
        ['searched', ['  ']],
      ],
    ],
    [
      'the clear button: no search follows',
      [['type', 'Sm'], ['wait', 100], ['clear'], ['wait', 1000], ['searched', []]],
    ],
    [
      'closing within the pause: no search',
      [['type', 'Smith'], ['wait', 100], ['close'], ['wait', 1000], ['searched', []]],
    ],
  ])('%s', (_case, steps) => run(steps));

  // Clearing goes through the same path as typing, so the owner hears of it as an edit to empty
  // text.
  it('tells its owner every edit, and the empty text when cleared', () => {
    run([['type', 'S'], ['type', 'Sm'], ['clear']]);
    expect(onChangeText.mock.calls).toEqual([['S'], ['Sm'], ['']]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  // The edit captures onSearch when it starts the timer, so the rerender before the 400 ms are up
  // does not redirect that search.
  it('searches with the callback in force at the edit', () => {
    const later = jest.fn();
    const view = render(<SearchInput value="" onChangeText={() => {}} onSearch={onSearch} />);
    fireEvent.changeText(field(), 'Sm');
    view.rerender(<SearchInput value="Sm" onChangeText={() => {}} onSearch={later} />);
    act(() => jest.advanceTimersByTime(400));
    expect(onSearch).toHaveBeenCalledWith('Sm');
    expect(later).not.toHaveBeenCalled();
  });
});
