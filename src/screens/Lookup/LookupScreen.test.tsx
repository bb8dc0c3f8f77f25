import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '../../config';
import { ApiError, lookup, type LookupResult } from '../../service';
import { deferred } from '../../test/deferred';
import { currentStack, renderAppAt } from '../../test/renderApp';

jest.mock('../../service', () => ({
  ...jest.requireActual('../../service'),
  lookup: jest.fn(),
}));

const lookupMock = jest.mocked(lookup);

const workspace = { id: 'ws-1', name: 'Riverside Kids', accent_color: '#059669' };
const stations = [
  { id: 11, name: 'Nursery Door', requires_code: true },
  { id: 12, name: 'Main Lobby' },
];
const found: LookupResult = { workspace, stations };

const hidden = { includeHiddenElements: true } as const;
const field = () => screen.getByLabelText('Workspace check-in code');
const unlock = () => screen.getByRole('button', { name: /^Unlock/ });
const boxDigits = () =>
  Array.from({ length: 6 }, (_, index) => {
    const digit = screen.getByTestId(`code-digit-${index}`, { includeHiddenElements: true });
    return digit.props.children as string;
  });

async function showLookup() {
  await renderAppAt([{ name: 'Lookup' }]);
  await screen.findByText('Access Code');
}

beforeEach(() => {
  lookupMock.mockReset();
  lookupMock.mockResolvedValue(found);
});

describe('entering the code', () => {
  it('submits as soon as the sixth digit arrives and opens the station picker', async () => {
    await showLookup();
    fireEvent.changeText(field(), '24681');
    expect(lookupMock).not.toHaveBeenCalled();
    expect(unlock()).toBeDisabled();

    fireEvent.changeText(field(), '246810');
    await screen.findByText('Choose a station');
    expect(lookupMock).toHaveBeenCalledTimes(1);
    expect(lookupMock).toHaveBeenCalledWith('246810');
    expect(currentStack()).toEqual([
      { name: 'Lookup', params: undefined },
      { name: 'StationPicker', params: { workspace, stations, code: '246810' } },
    ]);
  });

  it.each([
    ['letters and signs among the digits', '24a6-8 1b0x', '246810'],
    ['more than six digits', '12345678', '123456'],
  ])('keeps only six digits of a paste with %s', async (_case, pasted, sent) => {
    await showLookup();
    fireEvent.changeText(field(), pasted);
    await screen.findByText('Choose a station');
    expect(lookupMock).toHaveBeenCalledWith(sent);
  });

  it('shows a partial paste in the boxes without sending it', async () => {
    await showLookup();
    fireEvent.changeText(field(), 'a1-2b3');
    expect(boxDigits()).toEqual(['1', '2', '3', '', '', '']);
    expect(field().props.value).toBe('123');
    expect(lookupMock).not.toHaveBeenCalled();
  });

  it('takes no seventh digit, so a full code is not looked up again', async () => {
    await showLookup();
    fireEvent.changeText(field(), '246810');
    await screen.findByText('Choose a station');
    // The field beneath the picker may still have the keyboard.
    fireEvent.changeText(screen.getByLabelText('Workspace check-in code', hidden), '2468107');
    await act(async () => undefined);
    expect(lookupMock).toHaveBeenCalledTimes(1);
    expect(currentStack().map((r) => r.name)).toEqual(['Lookup', 'StationPicker']);
  });

  it('keeps the code when coming back, so "Unlock" and Enter look it up again', async () => {
    await showLookup();
    fireEvent.changeText(field(), '246810');
    await screen.findByText('Choose a station');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Access Code');
    expect(boxDigits()).toEqual(['2', '4', '6', '8', '1', '0']);

    fireEvent.press(unlock());
    await screen.findByText('Choose a station');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Access Code');

    fireEvent(field(), 'submitEditing');
    await screen.findByText('Choose a station');
    expect(lookupMock.mock.calls).toEqual([['246810'], ['246810'], ['246810']]);
  });
});

describe('a rejected code', () => {
  it.each([
    [
      'the service’s message',
      new ApiError('No workspace uses that code.', 404),
      'No workspace uses that code.',
    ],
    [
      'the fixed text when the message is empty',
      new ApiError('', 404),
      'That code didn’t match a workspace.',
    ],
    [
      'the fixed text for a failure without a message',
      new Error(''),
      'That code didn’t match a workspace.',
    ],
  ])('shows %s, empties the boxes and disables "Unlock"', async (_case, failure, shown) => {
    lookupMock.mockRejectedValue(failure);
    await showLookup();
    fireEvent.changeText(field(), '999999');

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(boxDigits()).toEqual(['', '', '', '', '', '']);
    expect(unlock()).toBeDisabled();
    expect(currentStack().map((r) => r.name)).toEqual(['Lookup']);

    fireEvent.changeText(field(), '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

it.each([
  ['no workspace', { stations }],
  ['a workspace that is no record', { workspace: 'Riverside', stations }],
  ['no body to speak of', null],
])('an answer with %s shows a failure and stays', async (_case, answer) => {
  lookupMock.mockResolvedValue(answer as unknown as LookupResult);
  await showLookup();
  fireEvent.changeText(field(), '246810');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'The server could not respond. Please try again.',
  );
  expect(currentStack().map((r) => r.name)).toEqual(['Lookup']);
});

describe('one lookup at a time', () => {
  it('ignores a second complete code and the button while a lookup runs', async () => {
    const pending = deferred<LookupResult>();
    lookupMock.mockReturnValueOnce(pending.promise);
    await showLookup();

    fireEvent.changeText(field(), '246810');
    expect(await screen.findByText('Unlocking…')).toBeTruthy();
    expect(unlock()).toBeDisabled();
    fireEvent.press(unlock());
    fireEvent.changeText(field(), '135791');
    fireEvent(field(), 'submitEditing');
    expect(lookupMock).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve(found));
    await screen.findByText('Choose a station');
    expect(currentStack()).toHaveLength(2);
  });

  it('accepts a new lookup once the running one failed', async () => {
    const pending = deferred<LookupResult>();
    lookupMock.mockReturnValueOnce(pending.promise);
    await showLookup();
    fireEvent.changeText(field(), '111111');
    await act(async () => pending.reject(new ApiError('Nope.', 404)));
    await screen.findByText('Nope.');

    fireEvent.changeText(field(), '246810');
    await screen.findByText('Choose a station');
    expect(lookupMock.mock.calls).toEqual([['111111'], ['246810']]);
  });
});

describe('legal links', () => {
  it.each([
    ['Privacy Policy', () => settings.privacyUrl],
    ['Support', () => settings.supportUrl],
  ])('"%s" opens its page in the browser', async (label, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await showLookup();
    fireEvent.press(screen.getByRole('link', { name: label }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(url()));
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
