import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraAccess } from '../../platform/camera/cameraTypes';
import { fakeCamera } from '../../platform/testing/fakeCamera';
import { deferred } from '../../test/deferred';
import { ScannerModal, type ScannerModalProps } from './ScannerModal';

jest.mock('../../platform/camera/camera', () =>
  require('../../platform/testing/fakeCamera').fakeCameraModule(),
);

const GRANTED: CameraAccess = { status: 'granted' };
const ASKABLE: CameraAccess = { status: 'denied', canAskAgain: true };
const REFUSED_FOR_GOOD: CameraAccess = { status: 'denied', canAskAgain: false };

function props(overrides: Partial<ScannerModalProps> = {}): ScannerModalProps {
  return { visible: true, onClose: jest.fn(), onScanned: jest.fn(), ...overrides };
}

/** Renders the dialog and waits until the permission read has landed. */
async function showScanner(given: ScannerModalProps = props(), wrapper?: typeof StrictMode) {
  const view = render(<ScannerModal {...given} />, { wrapper });
  await waitFor(() => expect(screen.queryByText('Preparing camera…')).toBeNull());
  const setVisible = async (visible: boolean) => {
    view.rerender(<ScannerModal {...given} visible={visible} />);
    await act(async () => {});
  };
  return { ...view, setVisible };
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => fakeCamera.reset());

describe.each([
  ['', undefined],
  [' under StrictMode', StrictMode],
])('reading codes%s', (_mode, wrapper) => {
  it('delivers one code per opening however many frames report it', async () => {
    const given = props();
    await showScanner(given, wrapper);
    fakeCamera.report('LEE-PRECHECK', 'LEE-PRECHECK', 'SMITH-1');
    fakeCamera.report('LEE-PRECHECK');
    expect(given.onScanned).toHaveBeenCalledTimes(1);
    expect(given.onScanned).toHaveBeenCalledWith('LEE-PRECHECK');
  });

  it.each([
    ['spaces around the code', ['  LEE-PRECHECK \n'], 'LEE-PRECHECK'],
    [
      'codes of only whitespace, or without text, then a code',
      ['   ', '', undefined, '\t\n', ' A1 '],
      'A1',
    ],
    ['two codes right after each other', ['\tFIRST', 'SECOND'], 'FIRST'],
  ])('takes the trimmed text, skipping empty reports: %s', async (_case, frames, expected) => {
    const given = props();
    await showScanner(given, wrapper);
    fakeCamera.report(...frames);
    expect(jest.mocked(given.onScanned).mock.calls).toEqual([[expected]]);
  });

  it('lets one more code through after the dialog is hidden and shown again', async () => {
    const given = props();
    const { setVisible } = await showScanner(given, wrapper);
    fakeCamera.report('FIRST', 'FIRST');
    await setVisible(false);
    expect(fakeCamera.shown).toBeNull();
    await setVisible(true);
    fakeCamera.report('SECOND', 'THIRD');
    expect(jest.mocked(given.onScanned).mock.calls).toEqual([['FIRST'], ['SECOND']]);
  });
});

describe('closing', () => {
  it('closes through the close button and through the platform’s back action', async () => {
    const given = props();
    await showScanner(given);
    fireEvent.press(button('Close scanner'));
    // Android's back button and Escape in a browser arrive as the dialog's close request.
    fireEvent(screen.getByTestId('scanner'), 'requestClose');
    expect(given.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the camera permission', () => {
  it('asks at once on opening where the system may still ask, then shows the camera', async () => {
    fakeCamera.answerReads(ASKABLE);
    const request = deferred<CameraAccess>();
    fakeCamera.answerRequests(request.promise);
    const { setVisible } = await showScanner(props({ visible: false }));
    expect(fakeCamera.requests).toBe(0);
    await setVisible(true);
    expect(fakeCamera.requests).toBe(1);
    expect(screen.getByText('Camera access needed')).toBeTruthy();
    expect(screen.getByText('Allow camera access to scan a check-in QR code.')).toBeTruthy();
    await act(async () => request.resolve(GRANTED));
    expect(fakeCamera.shown).not.toBeNull();
    expect(screen.queryByText('Camera access needed')).toBeNull();
  });

  it('asks nothing when opened before the permission was read', async () => {
    const read = deferred<CameraAccess>();
    fakeCamera.answerReads(read.promise);
    render(<ScannerModal {...props()} />);
    expect(screen.getByText('Preparing camera…')).toBeTruthy();
    await act(async () => read.resolve(ASKABLE));
    expect(fakeCamera.requests).toBe(0);
    // "Enable camera" asks, and a grant shows the camera at once.
    fireEvent.press(button('Enable camera'));
    await act(async () => {});
    expect(fakeCamera.requests).toBe(1);
    expect(fakeCamera.shown).not.toBeNull();
  });

  it('shows the permission view, saying so plainly, when refused for good', async () => {
    fakeCamera.answerReads(REFUSED_FOR_GOOD);
    fakeCamera.answerRequests(REFUSED_FOR_GOOD);
    const given = props({ visible: false });
    const { setVisible } = await showScanner(given);
    await setVisible(true);
    expect(fakeCamera.requests).toBe(0);
    expect(screen.getByText('Camera access needed')).toBeTruthy();
    expect(screen.getByText(/Camera access is blocked on this device/)).toBeTruthy();
    fireEvent.press(button('Cancel'));
    fireEvent.press(button('Close scanner'));
    expect(given.onClose).toHaveBeenCalledTimes(2);
    expect(fakeCamera.shown).toBeNull();
  });
});

describe('without a camera', () => {
  it.each([
    [
      'no camera',
      { status: 'unavailable', reason: 'no-camera' },
      'No camera was found on this device.',
    ],
    [
      'a page not served over https',
      { status: 'unavailable', reason: 'insecure-page' },
      'This browser allows the camera only on a secure (https) page.',
    ],
    ['a permission read that fails', new Error('gone'), 'The camera could not be started.'],
  ] as [string, CameraAccess | Error, string][])(
    'says so and offers the way out: %s',
    async (_case, answer, text) => {
      fakeCamera.answerReads(answer);
      const given = props();
      await showScanner(given);
      expect(screen.getByText('Camera not available')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(
        screen.getByText('Please search by phone number, last name, or email instead.'),
      ).toBeTruthy();
      fireEvent.press(button('Close'));
      expect(given.onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('says so when the camera cannot start, and tries again at the next opening', async () => {
    const { setVisible } = await showScanner();
    fakeCamera.failToStart();
    expect(screen.getByText('The camera could not be started.')).toBeTruthy();
    expect(fakeCamera.shown).toBeNull();
    await setVisible(false);
    await setVisible(true);
    expect(fakeCamera.shown).not.toBeNull();
  });

  it('reads again at the next opening after finding no camera', async () => {
    fakeCamera.answerReads({ status: 'unavailable', reason: 'no-camera' });
    const { setVisible } = await showScanner();
    await setVisible(false);
    fakeCamera.answerReads(GRANTED);
    await setVisible(true);
    expect(fakeCamera.reads).toBe(2);
    expect(fakeCamera.shown).not.toBeNull();
  });
});

describe('the torch', () => {
  it('stays on through hiding and showing the dialog', async () => {
    const { setVisible } = await showScanner();
    expect(fakeCamera.shown?.torchOn).toBe(false);
    fireEvent.press(button('Flash Off'));
    expect(fakeCamera.shown?.torchOn).toBe(true);
    await setVisible(false);
    await setVisible(true);
    expect(button('Flash On')).toBeTruthy();
    expect(fakeCamera.shown?.torchOn).toBe(true);
  });

  it('has no button where the platform has no torch', async () => {
    fakeCamera.hasTorch = false;
    await showScanner();
    expect(screen.queryByRole('button', { name: /Flash/ })).toBeNull();
    expect(fakeCamera.shown?.torchOn).toBe(false);
  });
});

describe('prompt and accent', () => {
  const reticleColor = () =>
    StyleSheet.flatten(screen.getByTestId('scanner-reticle').props.style).borderColor;

  it.each([
    ['defaults', {}, 'Scan your QR code', '#1264FF'],
    [
      'given',
      { prompt: 'Scan your pickup code', accentColor: '#059669' },
      'Scan your pickup code',
      '#059669',
    ],
  ])('%s', async (_case, given, prompt, accent) => {
    await showScanner(props(given));
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(reticleColor()).toBe(accent);
  });
});
