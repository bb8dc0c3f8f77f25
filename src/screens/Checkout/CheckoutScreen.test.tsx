import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  ApiError,
  checkoutConfirm,
  checkoutSearch,
  type CheckoutMatch,
  type CheckoutSearchResult,
  type Station,
} from '../../service';
import { loadDeviceState, saveDeviceState } from '../../device';
import { IDLE_RETURN_CASES, pause, seconds, settle } from '../../test/clock';
import { deferred } from '../../test/deferred';
import { currentStack, renderAppAt } from '../../test/renderApp';
import { CODE_MISSING, CODE_WRONG, NOT_FOUND, SEARCH_FAILED } from './checkoutState';

jest.mock('../../service', () => ({
  ...jest.requireActual('../../service'),
  checkoutSearch: jest.fn(),
  checkoutConfirm: jest.fn(),
}));

const searchMock = jest.mocked(checkoutSearch);
const confirmMock = jest.mocked(checkoutConfirm);

const TOKEN = 'token-1';
const lobby: Station = {
  id: 7,
  name: 'Main Lobby',
  accent_color: '#7c3aed',
  checkout_enabled: true,
};

const smith: CheckoutMatch = {
  session_id: 31,
  security_code: 'K7Q2',
  guardian_name: 'Anna Smith',
  children: [
    {
      check_in_id: 501,
      id: 11,
      first_name: 'Emma',
      child_name: 'Emma Smith',
      security_code: 'C9P',
    },
    { check_in_id: null, id: 12, first_name: '', child_name: 'Noah Smith' },
  ],
};
const johnson: CheckoutMatch = {
  session_id: 32,
  security_code: 'M4XR',
  guardian_name: 'Michael Johnson',
  children: [{ check_in_id: 601, id: 21, first_name: 'Liam', child_name: 'Liam Johnson' }],
};

const single = (match: CheckoutMatch): CheckoutSearchResult => ({
  found: true,
  mode: 'single',
  ...match,
});
const select = (...matches: CheckoutMatch[]): CheckoutSearchResult => ({
  found: true,
  mode: 'select',
  matches,
});

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  searchMock.mockReset();
  confirmMock.mockReset();
  confirmMock.mockResolvedValue({ ok: true });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

async function showCheckout(initialQuery?: string, station: Station | null = lobby) {
  await renderAppAt(
    [
      { name: 'Kiosk' },
      { name: 'Checkout', params: initialQuery === undefined ? undefined : { initialQuery } },
    ],
    { device_token: TOKEN, station },
  );
  await settle();
}

const searchField = () => screen.getByLabelText('Search');
const codeField = () => screen.getByLabelText('Pickup code');
const checkOutButton = () => screen.getByRole('button', { name: 'Check Out' });

/** Types a search and lets its pause run out. */
async function searchFor(text: string) {
  fireEvent.changeText(searchField(), text);
  await pause(400);
}

async function pickMatch(query: string, match: CheckoutMatch, ...others: CheckoutMatch[]) {
  searchMock.mockResolvedValueOnce(select(match, ...others));
  await searchFor(query);
  fireEvent.press(
    screen.getByRole('button', { name: new RegExp(`^${match.guardian_name}(, |$)`) }),
  );
}

async function checkOut() {
  fireEvent.press(checkOutButton());
  await settle();
}

/** A scanned code's family, with its confirm sent and still on its way. */
async function startConfirming() {
  const confirmation = deferred<unknown>();
  searchMock.mockResolvedValueOnce(single(smith));
  confirmMock.mockReturnValueOnce(confirmation.promise);
  await showCheckout('K7Q2');
  await checkOut();
  return confirmation;
}

describe('finding the check-in', () => {
  it('searches the scanned code trimmed once the record has loaded, and shows it as given', async () => {
    searchMock.mockResolvedValueOnce(single(smith));
    await showCheckout('  K7Q2 ');
    expect(searchMock).toHaveBeenCalledTimes(1);
    expect(searchMock).toHaveBeenCalledWith(TOKEN, lobby.id, 'K7Q2');
    expect(screen.getByTestId('checkout-code')).toHaveTextContent('K7Q2');
    expect(screen.queryByLabelText('Pickup code')).toBeNull();
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    expect(screen.getByText('Emma')).toBeTruthy();
    expect(screen.getByText('Noah Smith')).toBeTruthy();
  });

  it('starts no search for a one-character scan, and shows it', async () => {
    await showCheckout(' K');
    expect(searchField().props.value).toBe(' K');
    await seconds(5);
    expect(searchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing was found', () => Promise.resolve({ found: false } as const), NOT_FOUND],
    ['the search fails', () => Promise.reject(new ApiError('Server busy', 503)), 'Server busy'],
    ['it fails without a message', () => Promise.reject(new Error('')), SEARCH_FAILED],
  ])('shows an error and keeps the text when %s', async (_case, answer, message) => {
    searchMock.mockImplementationOnce(answer);
    await showCheckout();
    await searchFor('Smith');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(searchField().props.value).toBe('Smith');
  });

  it('lists the families of a name, each with its children', async () => {
    searchMock.mockResolvedValueOnce(select(smith, johnson));
    await showCheckout();
    await searchFor('Smi');
    expect(searchMock).toHaveBeenCalledWith(TOKEN, lobby.id, 'Smi');
    expect(screen.getByText('Select the family to check out')).toBeTruthy();
    expect(screen.getByText('Emma, Noah Smith')).toBeTruthy();
    expect(screen.getByText('Liam')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back to Search' }));
    expect(searchField().props.value).toBe('Smi');
  });

  it('lists only the matches it can use when the answer is in the wrong form', async () => {
    searchMock.mockResolvedValueOnce({
      found: true,
      mode: 'select',
      matches: [false, { ...johnson, children: 'Liam' }, smith],
    } as never);
    await showCheckout();
    await searchFor('Smi');
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Emma, Noah Smith')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^(Anna|Michael)/ })).toHaveLength(2);
  });

  it('shows only "Pick a station" without a station, and opens the code entry', async () => {
    await showCheckout(undefined, null);
    expect(screen.queryByLabelText('Search')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pick a station' }));
    expect(currentStack()).toEqual([{ name: 'Lookup', params: undefined }]);
  });
});

describe('proving the pick-up', () => {
  it.each([
    ['the family’s code in small letters with blanks', ' k7q2 ', true, smith],
    ['a child’s code', 'c9p', true, smith],
    [
      'a code the service sent as a number, as text',
      '4821',
      true,
      { ...johnson, security_code: 4821 as unknown as string },
    ],
    ['another family’s code', 'M4XR', false, smith],
  ])('%s (%j) is accepted: %s', async (_case, typed, accepted, match) => {
    await showCheckout();
    await pickMatch('Smith', match, match === smith ? johnson : smith);
    fireEvent.changeText(codeField(), typed);
    await checkOut();
    if (accepted) {
      expect(confirmMock).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Checked Out!')).toBeTruthy();
    } else {
      expect(confirmMock).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent(CODE_WRONG);
    }
  });

  it.each([[''], ['   ']])(
    'asks for the code when %j is typed, until the next edit',
    async (typed) => {
      await showCheckout();
      await pickMatch('Smith', smith, johnson);
      fireEvent.changeText(codeField(), typed);
      await checkOut();
      expect(screen.getByRole('alert')).toHaveTextContent(CODE_MISSING);
      expect(codeField()).toHaveStyle({ borderColor: '#dc2626' });
      expect(confirmMock).not.toHaveBeenCalled();

      fireEvent.changeText(codeField(), 'k7');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(codeField()).toHaveStyle({ borderColor: '#7c3aed' });
      expect(codeField().props.value).toBe('K7');
      expect(codeField().props.maxLength).toBe(10);
    },
  );

  it('sends the family’s own code and each check-in, a child without one by its id', async () => {
    await showCheckout();
    await pickMatch('Smith', smith, johnson);
    fireEvent.changeText(codeField(), 'c9p');
    fireEvent(codeField(), 'submitEditing');
    await settle();
    expect(confirmMock).toHaveBeenCalledWith(TOKEN, lobby.id, 'K7Q2', [501, 12]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
  });

  it('keeps the family on screen to try again when the checkout fails', async () => {
    searchMock.mockResolvedValueOnce(single(smith));
    confirmMock.mockRejectedValueOnce(new ApiError('Already checked out.', 409));
    confirmMock.mockRejectedValueOnce(new Error(''));
    await showCheckout('K7Q2');
    await checkOut();
    expect(alert).toHaveBeenLastCalledWith('Checkout failed', 'Already checked out.', [
      { text: 'OK' },
    ]);
    await checkOut();
    expect(alert).toHaveBeenLastCalledWith('Checkout failed', 'Please try again.', [
      { text: 'OK' },
    ]);
    expect(screen.getByText('Confirm Check Out')).toBeTruthy();
    expect(checkOutButton()).toBeEnabled();
  });

  it('empties the search on "Cancel"', async () => {
    searchMock.mockResolvedValueOnce(single(smith));
    await showCheckout('K7Q2');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(searchField().props.value).toBe('');
  });
});

describe('a service that keeps the pick-up codes to itself', () => {
  // What it lists for a name: no code for the family or any child.
  const smithWithoutCodes: CheckoutMatch = {
    ...smith,
    security_code: '',
    children: smith.children.map(({ security_code: _code, ...child }) => child),
  };
  const LOCKED = 'Too many wrong codes for this check-in. Please wait 15 minutes or see a leader.';

  it('sends the code the parent typed and shows the service’s verdict at the field', async () => {
    confirmMock
      .mockRejectedValueOnce(new ApiError(CODE_WRONG, 403))
      .mockRejectedValueOnce(new ApiError(LOCKED, 429))
      .mockResolvedValueOnce({ checked_out: 2 });
    await showCheckout();
    await pickMatch('Smith', smithWithoutCodes, johnson);

    fireEvent.changeText(codeField(), ' zz99 ');
    await checkOut();
    expect(confirmMock).toHaveBeenLastCalledWith(TOKEN, lobby.id, 'ZZ99', [501, 12]);
    expect(screen.getByRole('alert')).toHaveTextContent(CODE_WRONG);
    expect(codeField()).toHaveStyle({ borderColor: '#dc2626' });

    fireEvent.changeText(codeField(), 'ZZ98');
    await checkOut();
    expect(screen.getByRole('alert')).toHaveTextContent(LOCKED);
    expect(alert).not.toHaveBeenCalled();

    fireEvent.changeText(codeField(), 'k7q2');
    await checkOut();
    expect(confirmMock).toHaveBeenLastCalledWith(TOKEN, lobby.id, 'K7Q2', [501, 12]);
    expect(screen.getByText('Checked Out!')).toBeTruthy();
  });

  it('still asks for a code before sending anything', async () => {
    await showCheckout();
    await pickMatch('Smith', smithWithoutCodes, johnson);
    await checkOut();
    expect(screen.getByRole('alert')).toHaveTextContent(CODE_MISSING);
    expect(confirmMock).not.toHaveBeenCalled();
  });

  it('shows other failures in the message box', async () => {
    confirmMock.mockRejectedValueOnce(new ApiError('Emma is already checked out.', 409));
    await showCheckout();
    await pickMatch('Smith', smithWithoutCodes, johnson);
    fireEvent.changeText(codeField(), 'K7Q2');
    await checkOut();
    expect(alert).toHaveBeenLastCalledWith('Checkout failed', 'Emma is already checked out.', [
      { text: 'OK' },
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a search that proves nothing', () => {
  it.each([
    ['a name', 'Smith', true],
    ['a phone number', '555-0100', true],
    ['the family’s code', 'k7q2', false],
    ['a child’s code', 'C9P', false],
  ])('one family found by %s (%j) asks for the code: %s', async (_case, query, asks) => {
    searchMock.mockResolvedValueOnce(single(smith));
    await showCheckout();
    await searchFor(query);
    expect(screen.getByText('Confirm Check Out')).toBeTruthy();
    expect(screen.queryByLabelText('Pickup code') !== null).toBe(asks);
    expect(screen.queryByTestId('checkout-code') !== null).toBe(!asks);
  });
});

describe('answers that arrive late', () => {
  it.each([
    ['a list', select(smith, johnson), 'Select the family to check out'],
    ['nothing found', { found: false } as const, NOT_FOUND],
  ])(
    'never lets a slower answer for an earlier text replace the latest: %s',
    async (_case, latest, shown) => {
      const early = deferred<CheckoutSearchResult>();
      searchMock.mockReturnValueOnce(early.promise).mockResolvedValueOnce(latest);
      await showCheckout();
      await searchFor('Smi');
      await searchFor('Smith');
      expect(screen.getByText(shown)).toBeTruthy();

      early.resolve(select(johnson));
      await settle();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Michael Johnson' }) === null).toBe(
        latest.found === false,
      );
    },
  );

  it('applies no answer to a search the scan started again on another step', async () => {
    searchMock.mockResolvedValueOnce(select(smith, johnson));
    await showCheckout('Smith');
    fireEvent.press(screen.getByRole('button', { name: 'Anna Smith' }));
    searchMock.mockResolvedValueOnce(single(johnson));
    // A new token starts the scanned search again.
    await act(async () =>
      saveDeviceState({ ...(await loadDeviceState()), device_token: 'token-2' }),
    );
    expect(searchMock).toHaveBeenLastCalledWith('token-2', lobby.id, 'Smith');
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    expect(screen.queryByText('Michael Johnson')).toBeNull();
  });

  it.each([
    ['confirming a picked family', single(johnson)],
    ['confirming a picked family, with an error', undefined],
  ])('changes nothing while %s', async (_case, lateAnswer) => {
    const early = deferred<CheckoutSearchResult>();
    searchMock.mockReturnValueOnce(early.promise);
    await showCheckout('Smi');
    await pickMatch('Smith', smith, johnson);
    if (lateAnswer) early.resolve(lateAnswer);
    else early.reject(new ApiError('Server busy', 503));
    await settle();
    expect(codeField()).toBeTruthy();
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('searches once when the search key is pressed during the pause', async () => {
    searchMock.mockResolvedValue({ found: false });
    await showCheckout();
    fireEvent.changeText(searchField(), 'Smith');
    fireEvent(searchField(), 'submitEditing');
    await seconds(2);
    expect(searchMock).toHaveBeenCalledTimes(1);
  });
});

describe('one confirmation at a time', () => {
  it('keeps "Check Out", "Cancel" and the stale search apart while it runs', async () => {
    const early = deferred<CheckoutSearchResult>();
    const confirmation = deferred<unknown>();
    searchMock.mockReturnValueOnce(early.promise);
    confirmMock.mockReturnValueOnce(confirmation.promise);
    await showCheckout('Smi');
    await pickMatch('Smith', smith, johnson);
    fireEvent.changeText(codeField(), 'K7Q2');
    await checkOut();

    early.resolve(single(johnson));
    await settle();
    expect(checkOutButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    act(() => {
      fireEvent(codeField(), 'submitEditing');
    });

    confirmation.resolve({});
    await settle();
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Checked Out!')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('holds the header’s Back while it runs, like "Cancel"', async () => {
    const confirmation = await startConfirming();
    // Shown held, as "Cancel" is, not only deaf to presses.
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk', 'Checkout']);

    await act(async () => confirmation.reject(new ApiError('Already checked out.', 409)));
    expect(alert).toHaveBeenCalledWith('Checkout failed', 'Already checked out.', [{ text: 'OK' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
  });

  it('sends one confirmation for two presses in the same moment', async () => {
    searchMock.mockResolvedValueOnce(single(smith));
    await showCheckout('K7Q2');
    act(() => {
      fireEvent.press(checkOutButton());
      fireEvent.press(checkOutButton());
    });
    await settle();
    expect(confirmMock).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a family without children', async () => {
    await showCheckout();
    await pickMatch('Smith', { ...smith, children: [] }, johnson);
    expect(checkOutButton()).toBeDisabled();
    fireEvent.changeText(codeField(), 'K7Q2');
    fireEvent(codeField(), 'submitEditing');
    await settle();
    expect(confirmMock).not.toHaveBeenCalled();
  });
});

describe('a checkout nobody attends to', () => {
  const stack = () => currentStack().map((route) => route.name);
  const stillThere = () => screen.queryByText('Still there?');

  // Each step where a family may walk away, with what it shows of them.
  const STEPS: [step: string, reach: (station: Station) => Promise<void>][] = [
    [
      'a typed search',
      async (station) => {
        await showCheckout(undefined, station);
        searchMock.mockResolvedValueOnce({ found: false });
        await searchFor('Smith');
      },
    ],
    [
      'the families to choose from',
      async (station) => {
        searchMock.mockResolvedValueOnce(select(smith, johnson));
        await showCheckout('Smith', station);
        expect(screen.getByText('Anna Smith')).toBeTruthy();
      },
    ],
    [
      'a scanned code’s family to confirm',
      async (station) => {
        searchMock.mockResolvedValueOnce(single(smith));
        await showCheckout('K7Q2', station);
        expect(screen.getByText('Confirm Check Out')).toBeTruthy();
      },
    ],
    [
      '"Checked Out!"',
      async (station) => {
        searchMock.mockResolvedValueOnce(single(smith));
        await showCheckout('K7Q2', station);
        await checkOut();
        expect(screen.getByText('Checked Out!')).toBeTruthy();
      },
    ],
  ];

  // Each step with one of the station's inactivity times.
  it.each(
    STEPS.map(
      ([step, reach], index) =>
        [step, ...IDLE_RETURN_CASES[index % IDLE_RETURN_CASES.length]!, reach] as const,
    ),
  )(
    'leaves %s for the kiosk after %i s (inactivity time %p)',
    async (_step, wait, inactivity_timeout, reach) => {
      await reach({ ...lobby, inactivity_timeout });
      await seconds(wait - 1);
      expect(stack()).toEqual(['Kiosk', 'Checkout']);
      await seconds(1);
      expect(stack()).toEqual(['Kiosk']);
      expect(stillThere()).toBeNull();
    },
  );

  it('asks "Still there?" while the pick-up code is asked for, then leaves with it', async () => {
    await showCheckout();
    await pickMatch('Smith', smith, johnson);
    fireEvent.changeText(codeField(), 'K7');
    await seconds(59);
    fireEvent.changeText(codeField(), 'K7Q');
    await seconds(59);
    expect(stillThere()).toBeNull();
    await seconds(1);
    expect(stillThere()).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Keep going' }));
    await settle();
    expect(stillThere()).toBeNull();
    expect(codeField().props.value).toBe('K7Q');
    await seconds(60);
    expect(stillThere()).toBeTruthy();
    await seconds(14);
    expect(stack()).toEqual(['Kiosk', 'Checkout']);
    await seconds(1);
    expect(stack()).toEqual(['Kiosk']);
    expect(confirmMock).not.toHaveBeenCalled();
  });

  it('stays while a confirm is on its way, and counts again once it ends', async () => {
    const confirmation = await startConfirming();
    await seconds(300);
    expect(stack()).toEqual(['Kiosk', 'Checkout']);
    await act(async () => confirmation.resolve({}));
    await seconds(60);
    expect(stack()).toEqual(['Kiosk']);
  });
});
