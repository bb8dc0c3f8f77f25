/*
 * Takes the check-in confirmation from its route params and the stored device record through to
 * the return to the kiosk. The label fetch and the native print module are faked, while the
 * screen, its print hook and the Dymo driver work together as they do in the app. The clock is
 * faked too, and the tests move it by hand to check the countdown, its pauses and the longer wait
 * after a failure. Answers for the first fetch or print must be queued before the app renders,
 * because the hook starts printing without a press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadDeviceState, saveDeviceState } from '../../device';
import type { RootStackParamList } from '../../navigation';
import { DymoDriver, labelPrinter } from '../../printing';
import { fakeDocumentModule } from '../../printing/testing/fakePrinters';
import { labelJob } from '../../../contract/labels/testing/fixtures';
import { MESSAGES } from '../../service/ApiError';
import { ApiError, getLabels, type LabelJob, type Station } from '../../service';
import { IDLE_RETURN_CASES, seconds, settle } from '../../test/clock';
import { deferred } from '../../test/deferred';
import { currentStack, renderAppAt } from '../../test/renderApp';
import { NOT_PRINTED, PRINT_FAILED } from './useLabelPrint';

// Replaces getLabels alone and keeps the rest of the module real, so the hook still asks
// takeHandedLabels first and falls back to this mock.
jest.mock('../../service', () => ({
  ...jest.requireActual('../../service'),
  getLabels: jest.fn(),
}));

const getLabelsMock = jest.mocked(getLabels);

const params: RootStackParamList['Success'] = {
  security_code: 'K7Q2',
  labels_token: 'labels-abc',
  children: [
    { child_name: 'Emma Smith', location_name: 'Elementary' },
    { child_name: 'Noah Smith', location_name: 'Preschool' },
  ],
  event_name: 'Sunday Morning Service',
};

/**
 * Printing is on unless a test says otherwise, so a plain lobby() prints as the screen opens. The
 * extra fields are spread last and win, even when their value is undefined.
 */
const lobby = (extra: Partial<Station> = {}): Station => ({
  id: 1,
  name: 'Main Lobby',
  accent_color: '#7c3aed',
  print_labels: true,
  ...extra,
});

// The label printer is real; only its native module is a stand-in.
let printer: ReturnType<typeof fakeDocumentModule>;

beforeEach(async () => {
  jest.useFakeTimers();
  // Also drops Once answers that an earlier test queued but did not use; they would otherwise be
  // served to this test's first fetch.
  getLabelsMock.mockReset();
  getLabelsMock.mockResolvedValue(labelJob({ security_code: 'K7Q2' }));
  printer = fakeDocumentModule();
  // Registered again for each test, so the driver wraps the same fake that the test inspects.
  labelPrinter.registerDriver(new DymoDriver({ native: printer }));
  await labelPrinter.connect({
    id: 'dymo-1',
    name: 'Front desk',
    brand: 'dymo',
    transport: 'usb',
    status: 'ready',
  });
});

afterEach(async () => {
  // Disconnects while the clock is still faked, as it was for connect; real timers come back last.
  await labelPrinter.disconnect();
  jest.useRealTimers();
});

/**
 * Opens the screen above the kiosk and lets pending work finish. With printing on and the default
 * answers, the automatic print is over on return and the count stands at 6.
 */
async function showSuccess(station: Station = lobby()) {
  await renderAppAt([{ name: 'Kiosk' }, { name: 'Success', params }], {
    device_token: 'token-1',
    station,
  });
  await screen.findByText('Checked In!');
  await settle();
}

const printButton = (name: string) => screen.getByRole('button', { name });
/**
 * Compares the whole stack, so a confirmation left underneath, with its code and names, would fail
 * the check too.
 */
const onKiosk = () => expect(currentStack().map((route) => route.name)).toEqual(['Kiosk']);
const onSuccess = () => expect(currentStack().at(-1)?.name).toBe('Success');

describe('without label printing', () => {
  it('shows the code and the children, prints nothing and returns after 8 seconds', async () => {
    // The hook turns printing on only for a strict true, so an undefined setting counts as off.
    await showSuccess(lobby({ print_labels: undefined }));
    expect(screen.getByTestId('security-code')).toHaveTextContent('K7Q2');
    expect(screen.getByText('Emma Smith')).toBeTruthy();
    expect(screen.getByText('Preschool')).toBeTruthy();
    expect(screen.queryByText(params.event_name)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print Labels' })).toBeNull();
    expect(screen.getByText('Returning to home screen in 8s')).toBeTruthy();

    // Seven ticks take 8 down to 1; the eighth reaches 0, and that sends the screen home.
    await seconds(7);
    expect(screen.getByText('Returning to home screen in 1s')).toBeTruthy();
    onSuccess();
    await seconds(1);
    onKiosk();
    expect(getLabelsMock).not.toHaveBeenCalled();
    expect(printer.print).not.toHaveBeenCalled();
  });
});

describe('with label printing', () => {
  it('prints once when the labels are back before the record has been drawn', async () => {
    await showSuccess();
    await seconds(1);
    expect(getLabelsMock).toHaveBeenCalledTimes(1);
    expect(printer.print).toHaveBeenCalledTimes(1);
    expect(printButton('Reprint')).toBeTruthy();
  });

  it('prints at once, then counts down from 6 and returns to the kiosk', async () => {
    const job = deferred<LabelJob>();
    // Holds the fetch open, so the busy state can be checked before any label exists.
    getLabelsMock.mockReturnValueOnce(job.promise);
    await showSuccess();
    expect(printButton('Printing…')).toBeDisabled();
    expect(screen.getByText('Sending labels to the printer…')).toBeTruthy();
    expect(getLabelsMock).toHaveBeenCalledWith('labels-abc');

    // Longer than the 20 seconds the count is set to when printing starts, so the screen would be
    // gone by now if the count ran during a print.
    await seconds(30);
    onSuccess();
    job.resolve(labelJob({ security_code: 'K7Q2' }));
    await settle();

    expect(printer.print).toHaveBeenCalledTimes(1);
    expect(printer.print.mock.calls[0]?.[0]).toContain('<div class="label-code">K7Q2</div>');
    // The button turns from the station's accent to green once a print has succeeded.
    expect(printButton('Reprint')).toHaveStyle({ backgroundColor: '#059669' });
    expect(screen.getByText('Returning to home screen in 6s')).toBeTruthy();
    await seconds(5);
    onSuccess();
    await seconds(1);
    onKiosk();
  });

  // The failures are wrapped in functions because this table is built before beforeEach has
  // assigned printer.
  it.each([
    ['the printer answers false', () => printer.print.mockResolvedValueOnce(false), NOT_PRINTED],
    [
      'the job cannot be fetched',
      () => getLabelsMock.mockRejectedValueOnce(new ApiError(MESSAGES.timeout, 0)),
      MESSAGES.timeout,
    ],
    [
      'the driver fails without a message',
      () => printer.print.mockRejectedValueOnce(new Error('')),
      PRINT_FAILED,
    ],
  ])('stops with an error when %s', async (_case, fail, message) => {
    // Queued before rendering, since the automatic print is the one that has to fail.
    fail();
    await showSuccess();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(printButton('Reprint')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Return to kiosk' })).toBeTruthy();
    expect(screen.queryByText(/Returning to home screen/)).toBeNull();

    // One second short of the 60-second minimum that applies after an error, so only the press
    // below can be what leads home.
    await seconds(59);
    onSuccess();
    fireEvent.press(screen.getByRole('button', { name: 'Return to kiosk' }));
    onKiosk();
  });

  it('shows a second failure again, and counts down after a successful reprint', async () => {
    printer.print.mockResolvedValueOnce(false);
    await showSuccess();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(NOT_PRINTED);

    // Keeps the second attempt open, to show that the old alert is gone while it runs. The same
    // message then appears as a new alert instead of staying unchanged on screen.
    const held = deferred<boolean>();
    printer.print.mockReturnValueOnce(held.promise);
    fireEvent.press(printButton('Reprint'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(printButton('Printing…')).toBeDisabled();
    held.resolve(false);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(NOT_PRINTED);
    expect(printButton('Reprint')).not.toHaveStyle({ backgroundColor: '#059669' });

    // Nothing is queued for this third attempt, so it gets the fake printer's default answer and
    // succeeds.
    fireEvent.press(printButton('Reprint'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(printButton('Reprint')).toHaveStyle({ backgroundColor: '#059669' });
    expect(screen.getByText('Returning to home screen in 6s')).toBeTruthy();
    // The automatic print and two reprints.
    expect(printer.print).toHaveBeenCalledTimes(3);
  });

  it('stops the count during a reprint after success and restarts it at 6', async () => {
    await showSuccess();
    await settle();
    await seconds(3);
    expect(screen.getByText('Returning to home screen in 3s')).toBeTruthy();

    const held = deferred<boolean>();
    printer.print.mockReturnValueOnce(held.promise);
    fireEvent.press(printButton('Reprint'));
    await settle();
    // More than the 3 seconds that were left, so the count must be standing still for the screen
    // to remain.
    await seconds(10);
    onSuccess();
    expect(screen.getByText('Sending labels to the printer…')).toBeTruthy();

    held.resolve(true);
    await settle();
    expect(screen.getByText('Returning to home screen in 6s')).toBeTruthy();
    await seconds(6);
    onKiosk();
  });

  // Both presses land in one act, before a render can disable the button. Only the hook's ref can
  // turn the second away.
  it('starts one print for two presses in the same moment', async () => {
    printer.print.mockResolvedValueOnce(false);
    await showSuccess();
    await settle();
    const button = printButton('Reprint');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    // One fetch for the automatic print and one for the two presses; without the ref there would
    // be three.
    expect(getLabelsMock).toHaveBeenCalledTimes(2);
  });
});

describe('when the station starts or stops printing while the screen is open', () => {
  // Saves a changed station through the device store while the screen is mounted. Spreading the
  // loaded state keeps its other fields, such as the token.
  const setPrinting = async (print_labels: boolean) => {
    const state = await loadDeviceState();
    await act(() => saveDeviceState({ ...state, station: lobby({ print_labels }) }));
    await settle();
  };

  it('from off to on fetches and prints the labels, then counts from 6', async () => {
    await showSuccess(lobby({ print_labels: false }));
    await seconds(5);
    expect(screen.getByText('Returning to home screen in 3s')).toBeTruthy();

    const job = deferred<LabelJob>();
    getLabelsMock.mockReturnValueOnce(job.promise);
    // The hook remembers its last start by setting and token together, so switching to on counts
    // as a new start although the token is the same.
    await setPrinting(true);
    expect(getLabelsMock).toHaveBeenCalledWith('labels-abc');
    expect(printButton('Printing…')).toBeDisabled();
    await seconds(30);
    onSuccess();

    job.resolve(labelJob({ security_code: 'K7Q2' }));
    await settle();
    expect(printer.print).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Returning to home screen in 6s')).toBeTruthy();
  });

  it('from on to off counts from 8 and prints nothing more', async () => {
    await showSuccess();
    // The print has already succeeded, so 6 less 4 leaves 2; switching off must then start from 8,
    // not carry on from 2.
    await seconds(4);
    expect(screen.getByText('Returning to home screen in 2s')).toBeTruthy();

    await setPrinting(false);
    expect(screen.queryByRole('button', { name: 'Reprint' })).toBeNull();
    expect(screen.getByText('Returning to home screen in 8s')).toBeTruthy();
    await seconds(7);
    onSuccess();
    await seconds(1);
    onKiosk();
    // Still the one fetch from opening the screen.
    expect(getLabelsMock).toHaveBeenCalledTimes(1);
  });
});

describe('after a failed print nobody attends to', () => {
  // The wait is the station's own time only when it is above 60 seconds: 90 would give 90, while
  // 30 or no value gives 60.
  it.each(IDLE_RETURN_CASES)(
    'returns to the kiosk after %i s when the station’s inactivity time is %p',
    async (wait, inactivity_timeout) => {
      printer.print.mockResolvedValueOnce(false);
      await showSuccess(lobby({ inactivity_timeout }));
      await settle();
      // Stops one second early, so both leaving too soon and leaving too late are caught.
      await seconds(wait - 1);
      onSuccess();
      await seconds(1);
      onKiosk();
    },
  );

  it('waits the whole time again after each failed reprint', async () => {
    // Not a Once answer: the reprint below has to fail as well.
    printer.print.mockResolvedValue(false);
    await showSuccess();
    await settle();
    await seconds(50);
    fireEvent.press(printButton('Reprint'));
    await settle();
    // By now 109 seconds have passed since the first failure, so a wait that was not restarted by
    // the reprint would have ended.
    await seconds(59);
    onSuccess();
    await seconds(1);
    onKiosk();
  });
});

describe('a check-in answer in the wrong form', () => {
  // A text in place of the list gives no rows, null and 5 are dropped, and a name or code that is
  // an object is shown as empty text.
  it.each([
    ['children as a text', { children: 'Emma Smith' }],
    ['children of the wrong shapes', { children: [null, 5, { child_name: { first: 'Emma' } }] }],
    ['a code that is a record', { security_code: { code: 'K7Q2' } }],
  ])('%s still shows the confirmation and goes home', async (_case, broken) => {
    // Renders directly because showSuccess has fixed params; the cast lets the malformed ones past
    // the route's type.
    await renderAppAt(
      [{ name: 'Kiosk' }, { name: 'Success', params: { ...params, ...broken } as never }],
      { device_token: 'token-1', station: lobby({ print_labels: false }) },
    );
    await screen.findByText('Checked In!');
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // Printing is off here, so the plain count of 8 applies.
    await seconds(8);
    onKiosk();
  });
});

describe('what a screen reader hears', () => {
  it('announces the countdown once as it starts, not on every second', async () => {
    await showSuccess(lobby({ print_labels: false }));
    // This is the spoken text, spelled out as "seconds"; the visible one ends in "8s", so the two
    // queries can't match each other's element.
    expect(screen.getByText('Returning to home screen in 8 seconds')).toBeTruthy();
    await seconds(3);
    expect(screen.getByText('Returning to home screen in 5s')).toBeTruthy();
    // The visible count has moved to 5 while the spoken text is unchanged, which leaves a screen
    // reader nothing new to read.
    expect(screen.getByText('Returning to home screen in 8 seconds')).toBeTruthy();
    expect(screen.queryByText('Returning to home screen in 5 seconds')).toBeNull();
  });

  it('announces the countdown after the print, from 6', async () => {
    const job = deferred<LabelJob>();
    getLabelsMock.mockReturnValueOnce(job.promise);
    await showSuccess();
    // Nothing is spoken as a countdown while the labels are still being fetched.
    expect(screen.queryByText(/seconds$/)).toBeNull();
    job.resolve(labelJob({ security_code: 'K7Q2' }));
    await settle();
    await settle();
    expect(screen.getByText('Returning to home screen in 6 seconds')).toBeTruthy();
  });
});
