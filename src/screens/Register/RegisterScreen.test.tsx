/*
 * Runs the registration screen inside the app's real navigation, with the service calls and the
 * system alert mocked. Tests open the screen on top of the kiosk with given route params and
 * stored device state, fill the form through its labels, and then check the request body, the
 * alerts and the route stack. Alerts are only recorded, so a test that wants to go past one must
 * press its button itself. The date is fixed before each test while timers stay real, except in
 * the inactivity tests, which fake the timers too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, DeviceEventEmitter } from 'react-native';

import type { AppRoute, RootStackParamList } from '../../navigation';
import type { DeviceState } from '../../device';
import { ApiError, registerFamily, searchFamilies, type Family, type Station } from '../../service';
import { deferred } from '../../test/deferred';
import { IDLE_RETURN_CASES, seconds, settle } from '../../test/clock';
import { currentStack, renderAppAt } from '../../test/renderApp';

// The rest of the service module stays real, which keeps ApiError a genuine class for the failure
// tests. The two default answers let the kiosk and this screen run without a network.
jest.mock('../../service', () => ({
  ...jest.requireActual('../../service'),
  registerFamily: jest.fn(),
  getStation: jest.fn(async () => ({ rooms: [] })),
  searchFamilies: jest.fn(async () => ({ families: [] })),
}));

const registerMock = jest.mocked(registerFamily);
const searchMock = jest.mocked(searchFamilies);
const alertSpy = jest.spyOn(Alert, 'alert');

const lobby: Station = {
  id: 7,
  name: 'Main Lobby',
  accent_color: '#059669',
  allow_guest_registration: true,
};
/**
 * Both parts matter: the station makes the form appear, and the token is needed for anything to be
 * sent. Tests leave one or both out to reach the other states.
 */
const paired: Partial<DeviceState> = { device_token: 'token-7', station: lobby };

type Params = NonNullable<RootStackParamList['Register']>;
const NEW_FAMILY: Params = {};
const ADD_CHILD: Params = { guardian_id: 41, family_last_name: 'Smith' };
const ADD_FRIEND: Params = { guardian_id: 41, as_friend: true };

/**
 * The kiosk lies beneath the screen so that leaving has somewhere to go. With a station it waits
 * for the add button, which shows that the form has replaced the busy indicator; without one the
 * caller must wait for what it expects.
 */
async function showRegister(params: Params, stored: Partial<DeviceState> = paired) {
  const routes: AppRoute[] = [{ name: 'Kiosk' }, { name: 'Register', params }];
  await renderAppAt(routes, stored);
  if (stored.station) await screen.findByText('+ Add Another Child');
}

// Form helpers, through what a parent sees and does.
const card = (position: number) => screen.getByTestId(`child-card-${position}`);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Opens one picker of one card and presses an entry. The entry is looked up inside the same card,
 * because each picker renders its sheet next to its field; several cards offer equal labels, so a
 * search of the whole screen would be less exact. The comma ends the field's name, before the
 * current choice.
 */
function pick(position: number, fieldName: string, entry: string) {
  fireEvent.press(
    within(card(position)).getByRole('button', {
      name: new RegExp(`^Child ${position} ${fieldName}, `),
    }),
  );
  fireEvent.press(within(card(position)).getByRole('radio', { name: entry }));
}
function pickBirthdate(position: number, [month, day, year]: [string, string, string]) {
  pick(position, 'birthdate month', month);
  pick(position, 'birthdate day', day);
  pick(position, 'birthdate year', year);
}
/**
 * Fills only what a child needs to pass the checks: a first name and a full birthdate, sent as
 * '2021-03-05'. The last name stays empty so that tests can see what it defaults to.
 */
function fillChild(position: number, firstName: string) {
  type(`Child ${position} first name`, firstName);
  pickBirthdate(position, ['Mar', '5', '2021']);
}
const submitButton = (title: string) => screen.getByRole('button', { name: title });

// The message boxes, as the system alert receives them.
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);
/**
 * Runs the handler of a button from the latest alert, since the mocked alert shows nothing to
 * press. A missing button throws, so a renamed one fails here with a clear message and not later
 * on an unchanged stack. The handler can navigate, hence the act.
 */
function pressAlertButton(text: string) {
  const buttons = alertSpy.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" button`);
  act(() => button.onPress?.());
}

beforeEach(() => {
  // Only the date is pinned: "today" is 15 June 2025 and the year list starts at 2025.
  jest.useFakeTimers({
    now: new Date(2025, 5, 15, 9),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // A reset also drops recorded calls and queued one-time answers, so no test inherits another's
  // failure or call count. It removes the default answer as well, which is why success is set
  // again right after.
  registerMock.mockReset();
  registerMock.mockResolvedValue({});
  alertSpy.mockReset();
  alertSpy.mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('the three ways in', () => {
  // The columns are route params, screen title, submit button, alert title and whether the parent
  // card shows. The case with parent id 0 guards against a truthiness check: 0 is a real id and
  // must still mean a family that was found.
  it.each<[string, Params, string, string, string, boolean]>([
    ['a new family', NEW_FAMILY, 'New Family', 'Register Family', 'Family Added', true],
    ['a child of a found family', ADD_CHILD, 'Add Child', 'Add Child', 'Child Added', false],
    [
      'a child of the family whose parent id is 0',
      { guardian_id: 0 },
      'Add Child',
      'Add Child',
      'Child Added',
      false,
    ],
    ['a friend', ADD_FRIEND, 'Add Friend', 'Add Friend', 'Friend Added', false],
  ])(
    'registers %s, says so, and goes back to the kiosk on OK',
    async (_case, params, title, submit, success, showsParent) => {
      await showRegister(params);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.queryByText('Parent / Guardian') !== null).toBe(showsParent);
      if (showsParent) {
        // The stray spaces check trimming: the body below must hold 'Rosa' and 'Rivera'.
        type('Parent first name', ' Rosa ');
        type('Parent last name', 'Rivera ');
      }
      fillChild(1, 'Ava');
      fireEvent.press(submitButton(submit));

      // The alert comes only after the service has answered, so it has to be waited for.
      await waitFor(() => expect(alerts()).toEqual([[success, 'You can now check them in.']]));
      const [token, stationId, body] = registerMock.mock.calls[0] ?? [];
      expect([token, stationId]).toEqual(['token-7', 7]);
      // An exact match, so an extra or missing property fails. The child's last name was left
      // empty and is filled from the parent's last name, or else from the family name in the
      // route: 'Rivera' for a new family, 'Smith' for the added child, and '' for the friend,
      // whose params carry no name.
      expect(body).toEqual({
        parent_first_name: showsParent ? 'Rosa' : '',
        parent_last_name: showsParent ? 'Rivera' : '',
        parent_phone: null,
        parent_email: null,
        existing_parent_id: params.guardian_id ?? null,
        as_friend: params.as_friend === true,
        children: [
          {
            first_name: 'Ava',
            last_name: showsParent ? 'Rivera' : (params.family_last_name ?? ''),
            birthdate: '2021-03-05',
            grade: null,
            allergies: null,
          },
        ],
      });
      // Success alone does not leave the screen; only pressing OK removes it from the stack.
      expect(currentStack().map((route) => route.name)).toEqual(['Kiosk', 'Register']);
      pressAlertButton('OK');
      expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
    },
  );

  it('opens the new family’s child selection on OK, the family the service returned', async () => {
    const room = { id: 'room-1', name: 'Preschool', full: false };
    // Builds a search result that differs only in ids and child, so the two families cannot be
    // told apart by the parent's name.
    const rivera = (id: number, child: string, childId: number): Family => ({
      parent: { id, first_name: 'Rosa', last_name: 'Rivera' },
      parents_label: null,
      has_children: true,
      children: [{ id: childId, first_name: child, last_name: 'Rivera', location: room }],
    });
    // another family of the same name comes first in the results
    searchMock.mockResolvedValue({ families: [rivera(299, 'Max', 21), rivera(300, 'Ava', 31)] });
    // The returned parent id is what singles out the second search result, 300, and not the first,
    // 299.
    registerMock.mockResolvedValue({
      parent_id: 300,
      children: [{ id: 31, first_name: 'Ava', last_name: 'Rivera' }],
    });
    await showRegister(NEW_FAMILY);
    type('Parent first name', 'Rosa');
    type('Parent last name', 'Rivera');
    // The phone number is the text the family is looked up by afterwards, and it is expected there
    // without its outer spaces.
    type('Phone (optional)', ' 555 0100 ');
    fillChild(1, 'Ava');
    fireEvent.press(submitButton('Register Family'));
    await waitFor(() => expect(alerts()).toEqual([['Family Added', 'You can now check them in.']]));

    pressAlertButton('OK');
    expect(await screen.findByText('Select children to check in')).toBeTruthy();
    // The selection belongs to the kiosk, so the register screen is gone and no route was added
    // for it.
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
    expect(searchMock).toHaveBeenCalledWith('token-7', 7, '555 0100');
    // The new child is already ticked, and Max of the other Rivera family does not appear.
    expect(screen.getByRole('checkbox', { name: 'Ava Rivera' })).toBeChecked();
    expect(screen.queryByText('Max')).toBeNull();
  });

  it('goes back from the header without sending anything', async () => {
    await showRegister(ADD_CHILD);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
    expect(registerMock).not.toHaveBeenCalled();
  });
});

describe('the child cards', () => {
  // Cards are numbered by position but keep their content by identity. With Ava, Ben and Cleo,
  // removing card 2 must turn Cleo's card into "Child 2" with her name and grade intact; if
  // content were tied to the position, Ben's would remain.
  it('adds, numbers and removes cards, each keeping its own content', async () => {
    await showRegister(NEW_FAMILY);
    // A lone card offers no removal, so the form cannot end up without a card. The same is checked
    // at the end, once removals have brought it back to one.
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    fireEvent.press(submitButton('+ Add Another Child'));
    fireEvent.press(submitButton('+ Add Another Child'));
    ['Ava', 'Ben', 'Cleo'].forEach((name, index) => type(`Child ${index + 1} first name`, name));
    pick(3, 'grade', 'Kindergarten');

    fireEvent.press(screen.getByRole('button', { name: 'Remove Child 2' }));
    expect(within(card(1)).getByText('Child 1')).toBeTruthy();
    expect(within(card(2)).getByText('Child 2')).toBeTruthy();
    expect(screen.queryByTestId('child-card-3')).toBeNull();
    expect(screen.getByLabelText('Child 2 first name').props.value).toBe('Cleo');
    expect(within(card(2)).getByText('Kindergarten')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove Child 1' }));
    expect(screen.getByLabelText('Child 1 first name').props.value).toBe('Cleo');
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
  });

  // Card 2 is never touched, so cards 1 and 3 become the first and second child sent. A phone of
  // spaces only counts as not given and goes out as null. Ava takes the parent's last name, while
  // Leo keeps his own, trimmed.
  it('sends the named children in order, with their grades, and drops wholly empty cards', async () => {
    await showRegister(NEW_FAMILY);
    type('Parent first name', 'Rosa');
    type('Parent last name', 'Rivera');
    type('Phone (optional)', '  ');
    type('Email (optional)', ' rosa@example.org ');
    fireEvent.press(submitButton('+ Add Another Child'));
    fireEvent.press(submitButton('+ Add Another Child'));
    fillChild(1, 'Ava');
    pick(1, 'grade', 'Kindergarten');
    fillChild(3, 'Leo');
    type('Child 3 last name', ' Cruz ');
    type('Child 3 allergies (optional)', ' Peanuts ');
    fireEvent.press(submitButton('Register Family'));

    await waitFor(() => expect(registerMock).toHaveBeenCalledTimes(1));
    // A partial match still compares array lengths, so a third, empty child in the list would
    // fail.
    expect(registerMock.mock.calls[0]?.[2]).toMatchObject({
      parent_phone: null,
      parent_email: 'rosa@example.org',
      children: [
        { first_name: 'Ava', last_name: 'Rivera', grade: 'K', allergies: null },
        { first_name: 'Leo', last_name: 'Cruz', grade: null, allergies: 'Peanuts' },
      ],
    });
  });

  it('stops adding cards at the service’s limit of twenty children, and says why', async () => {
    await showRegister(ADD_CHILD);
    const limit = 'At most 20 children in one sign-up.';
    // Found once: a role query reads the whole form, which grows by a card each time.
    const addAnother = submitButton('+ Add Another Child');
    // The form opens with one card, so the loop presses 19 times to reach 20.
    for (let i = 1; i < 20; i++) fireEvent.press(addAnother);
    expect(screen.getByTestId('child-card-20')).toBeTruthy();
    expect(submitButton('+ Add Another Child')).toBeDisabled();
    expect(screen.getByText(limit)).toBeTruthy();

    // Removing one card brings the form down to 19, which must enable the button and clear the
    // explanation again.
    fireEvent.press(within(card(20)).getByRole('button', { name: 'Remove Child 20' }));
    expect(submitButton('+ Add Another Child')).toBeEnabled();
    expect(screen.queryByText(limit)).toBeNull();
  });

  it.each([
    ['Parent first name', 100],
    ['Parent last name', 100],
    ['Phone (optional)', 40],
    ['Email (optional)', 200],
    ['Child 1 first name', 100],
    ['Child 1 last name', 100],
    ['Child 1 allergies (optional)', 500],
  ])('stops the field %p at the service’s %i characters', async (label, limit) => {
    await showRegister(NEW_FAMILY);
    expect(screen.getByLabelText(label).props.maxLength).toBe(limit);
  });
});

describe('checking the form before sending', () => {
  // Each row holds a function that fills the form, because the fields exist only after the screen
  // has rendered inside the test. Every row breaks one rule and satisfies those checked before it,
  // so the expected message can only come from that rule.
  it.each([
    [
      'a missing parent last name',
      () => {
        type('Parent first name', 'Rosa');
        fillChild(1, 'Ava');
      },
      'Required',
      'Parent first and last name are required.',
    ],
    [
      'no child at all',
      () => {
        type('Parent first name', 'Rosa');
        type('Parent last name', 'Rivera');
      },
      'Required',
      'Add at least one child.',
    ],
    [
      'a filled-in card without a first name',
      () => {
        type('Parent first name', 'Rosa');
        type('Parent last name', 'Rivera');
        fillChild(1, 'Ava');
        fireEvent.press(submitButton('+ Add Another Child'));
        // Everything but the first name is filled in. The card therefore cannot pass as an empty
        // one to be dropped, and the message has to name it by its position.
        type('Child 2 last name', 'Rivera');
        pickBirthdate(2, ['Jan', '9', '2023']);
        type('Child 2 allergies (optional)', 'Eggs');
      },
      'Required',
      'Enter a first name for Child 2.',
    ],
    [
      'a birthdate without its day',
      () => {
        type('Parent first name', 'Rosa');
        type('Parent last name', 'Rivera');
        // The spaces show that the message uses the trimmed name: "for Ava".
        type('Child 1 first name', ' Ava ');
        pick(1, 'birthdate month', 'Mar');
        pick(1, 'birthdate year', '2021');
      },
      'Birthdate needed',
      "Please pick a full birthdate (month, day, and year) for Ava — it's used to place them in the right room.",
    ],
    [
      'a birthdate later this year',
      () => {
        type('Parent first name', 'Rosa');
        type('Parent last name', 'Rivera');
        type('Child 1 first name', 'Ava');
        // The pinned date is 15 June 2025, so the year list offers 2025 but its last day still
        // lies ahead. This case depends on the fake date.
        pickBirthdate(1, ['Dec', '31', '2025']);
      },
      'Birthdate needed',
      "Ava's birthdate is in the future. Please check the month, day, and year.",
    ],
  ])('stops at %s with its message and sends nothing', async (_case, fill, title, message) => {
    await showRegister(NEW_FAMILY);
    fill();
    fireEvent.press(submitButton('Register Family'));
    // There is no waiting here: the checks run within the press itself, before any request.
    expect(alerts()).toEqual([[title, message]]);
    expect(registerMock).not.toHaveBeenCalled();
  });

  // A station without a token still shows the form, and a valid submission then ends silently,
  // with neither a request nor an alert.
  it('sends nothing without a device token', async () => {
    await showRegister(ADD_CHILD, { station: lobby });
    fillChild(1, 'Ava');
    fireEvent.press(submitButton('Add Child'));
    expect(registerMock).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });
});

describe('sending', () => {
  // Both presses share one act, so React has not redrawn between them and the button is not yet
  // disabled for the second. Only a guard that takes effect at once, and not on the next render,
  // can hold the count at one.
  it('sends once for two presses that come before the screen redraws', async () => {
    const pending = deferred<unknown>();
    registerMock.mockReturnValue(pending.promise);
    await showRegister(ADD_CHILD);
    fillChild(1, 'Ava');
    act(() => {
      fireEvent.press(submitButton('Add Child'));
      fireEvent.press(submitButton('Add Child'));
    });
    expect(registerMock).toHaveBeenCalledTimes(1);
    expect(submitButton('Add Child')).toBeDisabled();
    // The answer is released inside an async act so that the promise callbacks and the updates
    // they cause finish before the alert is checked.
    await act(async () => pending.resolve({}));
    expect(alerts()).toEqual([['Child Added', 'You can now check them in.']]);
  });

  it.each([
    ['the service’s message', new ApiError('Toddlers is full.', 409), 'Toddlers is full.'],
    [
      'the fallback for an empty message',
      new ApiError('', 500),
      'Failed to register. Please try again.',
    ],
  ])('on failure shows %s and keeps the form for another try', async (_case, failure, shown) => {
    // Only the first attempt fails; the second falls back to the success set before each test.
    registerMock.mockRejectedValueOnce(failure);
    await showRegister(ADD_FRIEND);
    fillChild(1, 'Ava');
    fireEvent.press(submitButton('Add Friend'));
    await waitFor(() => expect(alerts()).toEqual([['Error', shown]]));
    expect(screen.getByLabelText('Child 1 first name').props.value).toBe('Ava');
    expect(submitButton('Add Friend')).toBeEnabled();

    fireEvent.press(submitButton('Add Friend'));
    await waitFor(() => expect(registerMock).toHaveBeenCalledTimes(2));
    // An equal body on the second try shows that the failure left every part of the form as it
    // was, not just the name checked above.
    expect(registerMock.mock.calls[1]?.[2]).toEqual(registerMock.mock.calls[0]?.[2]);
  });

  // The request is still open when Back is pressed. Its late success must not show an alert over
  // the kiosk or navigate a second time.
  it('does nothing with an answer that lands after the screen was left', async () => {
    const pending = deferred<unknown>();
    registerMock.mockReturnValue(pending.promise);
    await showRegister(ADD_CHILD);
    fillChild(1, 'Ava');
    fireEvent.press(submitButton('Add Child'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => pending.resolve({}));
    expect(alerts()).toEqual([]);
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
  });
});

describe('without a station', () => {
  it('shows only a busy indicator, which the system back action leaves', async () => {
    await showRegister(NEW_FAMILY, {});
    await screen.findByTestId('register-waiting');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Sends the event that the waiting view listens for, in place of a press on the device's back
    // button.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
  });

  // The listener belongs to the waiting view, which unmounts when the station arrives. The same
  // event must then leave the stack alone.
  it('leaves the back action off once the station is there', async () => {
    await showRegister(NEW_FAMILY);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(currentStack().map((route) => route.name)).toEqual(['Kiosk', 'Register']);
  });
});

describe('a form left alone', () => {
  // Runs after the outer setup and replaces it, so timeouts and intervals are faked as well and
  // the tests can step through minutes at once. From here on, waiting goes through the clock
  // helpers.
  beforeEach(() => jest.useFakeTimers());
  const stack = () => currentStack().map((route) => route.name);
  const stillThere = () => screen.queryByText('Still there?');

  // Each way in with one of the station's inactivity times.
  it.each(
    [NEW_FAMILY, ADD_CHILD, ADD_FRIEND].map(
      (params, index) => [params, ...IDLE_RETURN_CASES[index]!] as const,
    ),
  )(
    'with %j asks "Still there?" after %i s (timeout %s), then leaves with what was typed',
    async (params, wait, inactivity_timeout) => {
      // The timeout is set on the station, so the wait is a setting of the station and not of the
      // way in.
      await showRegister(params, { ...paired, station: { ...lobby, inactivity_timeout } });
      type('Child 1 first name', 'Ava');
      // Stopping one second short and then adding it pins the moment exactly: with a wait of 60
      // the question is absent at 59 and present at 60.
      await seconds(wait - 1);
      expect(stillThere()).toBeNull();
      await seconds(1);
      expect(stillThere()).toBeTruthy();
      expect(screen.getByText('What you typed will be cleared in 15 seconds.')).toBeTruthy();
      // The countdown lasts 15 seconds. After 14 it reads "1 second", in the singular, and the
      // screen is still there; the last second takes it away without sending.
      await seconds(14);
      expect(screen.getByText('What you typed will be cleared in 1 second.')).toBeTruthy();
      expect(stack()).toEqual(['Kiosk', 'Register']);
      await seconds(1);
      expect(stack()).toEqual(['Kiosk']);
      expect(stillThere()).toBeNull();
      expect(registerMock).not.toHaveBeenCalled();
    },
  );

  // The lobby station sets no inactivity time, and the question then comes after 60 seconds. Each
  // answer must close it and start a full new wait: nothing 59 seconds later, the question again
  // at 60.
  it.each<[string, () => void]>([
    ['"Keep going"', () => fireEvent.press(screen.getByRole('button', { name: 'Keep going' }))],
    ['a touch anywhere', () => fireEvent(screen.getByText('Child 1'), 'touchStart')],
    ['typing', () => type('Child 1 last name', 'Lee')],
  ])('starts the wait over after %s, keeping the form', async (_case, answer) => {
    await showRegister(NEW_FAMILY);
    type('Child 1 first name', 'Ava');
    await seconds(60);
    expect(stillThere()).toBeTruthy();
    answer();
    await settle();
    expect(stillThere()).toBeNull();
    await seconds(59);
    expect(stillThere()).toBeNull();
    expect(stack()).toEqual(['Kiosk', 'Register']);
    expect(screen.getByLabelText('Child 1 first name').props.value).toBe('Ava');
    await seconds(1);
    expect(stillThere()).toBeTruthy();
  });

  // By the second check 100 seconds have passed since opening but only 50 since the touch, so the
  // question must not show. Ten more make 60 since the touch.
  it('restarts the wait with each touch before it runs out', async () => {
    await showRegister(NEW_FAMILY);
    await seconds(50);
    fireEvent(screen.getByText('Parent / Guardian'), 'touchStart');
    await seconds(50);
    expect(stillThere()).toBeNull();
    await seconds(10);
    expect(stillThere()).toBeTruthy();
  });

  // The request is held open for 120 seconds, twice the usual wait. Leaving during that time would
  // lose the answer, so the question must not appear until the sending is over.
  it('waits while a registration is being sent', async () => {
    const pending = deferred<unknown>();
    registerMock.mockReturnValue(pending.promise);
    await showRegister(ADD_CHILD);
    fillChild(1, 'Ava');
    fireEvent.press(submitButton('Add Child'));
    await seconds(120);
    expect(stillThere()).toBeNull();
    expect(stack()).toEqual(['Kiosk', 'Register']);
    await act(async () => pending.resolve({}));
    expect(alerts()).toEqual([['Child Added', 'You can now check them in.']]);
  });
});
