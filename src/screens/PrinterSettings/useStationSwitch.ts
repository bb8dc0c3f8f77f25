import { useRef, useState } from 'react';

import { useAppNavigation } from '../../navigation';
import { loadDeviceState, type DeviceStoreBinding } from '../../device';
import { labelPrinter } from '../../printing';
import { lookup } from '../../service';
// By file, as in SwitchStationDialog.
import { isCompleteCode, toCodeDigits } from '../../pairing/checkInCode';
import { messageOf, useOpenRef } from '../../lib';
import { showMessage } from '../../platform';

export const WRONG_WORKSPACE = 'Enter the check-in code for this workspace.';
const NOT_VERIFIED = 'Could not verify the code. Please try again.';
const UNPAIRED =
  'This device could not switch cleanly and is no longer paired. Choose a station to pair it again.';

const stillPaired = (name: string | undefined) =>
  `Could not switch stations. This device is still paired${name ? ` to ${name}` : ''}. Please try again.`;

/**
 * The switch-station dialog: checks a workspace code, then unpairs this device
 * and opens the station picker for the same workspace.
 */
export function useStationSwitch(initiallyVisible: boolean, clear: DeviceStoreBinding['clear']) {
  const navigation = useAppNavigation();
  const open = useOpenRef();
  const [isSwitchVisible, setSwitchVisible] = useState(initiallyVisible);
  const [switchCode, setSwitchCode] = useState('');
  const [switchError, setSwitchError] = useState('');
  const [isVerifying, setVerifying] = useState(false);
  // Read synchronously: a press or an edit can come before the redraw.
  const verifying = useRef(false);
  const code = useRef('');

  const showSwitch = () => {
    code.current = '';
    setSwitchCode('');
    setSwitchError('');
    setSwitchVisible(true);
  };

  const hideSwitch = () => {
    if (!verifying.current) setSwitchVisible(false);
  };

  const changeSwitchCode = (text: string) => {
    code.current = toCodeDigits(text);
    setSwitchCode(code.current);
  };

  const switchStation = async () => {
    const typed = code.current;
    if (verifying.current || !isCompleteCode(typed)) return;
    verifying.current = true;
    setVerifying(true);
    setSwitchError('');
    try {
      const found = await lookup(typed);
      // Something else replaced the stack meanwhile: leave the pairing alone.
      if (!open.current) return;
      const { workspace } = await loadDeviceState();
      if (!workspace || found.workspace.id !== workspace.id) {
        setSwitchError(WRONG_WORKSPACE);
        return;
      }
      const printer = labelPrinter.getPersistable();
      await labelPrinter.disconnect();
      const toPicker = () => {
        setSwitchVisible(false);
        navigation.reset({ name: 'StationPicker', params: { ...found, code: typed } });
      };
      try {
        await clear();
      } catch {
        // The record still names the printer: keep it, whichever way this goes.
        if (printer) labelPrinter.restore(printer);
        const { device_token, station } = await loadDeviceState();
        if (device_token !== '') {
          setSwitchError(stillPaired(station?.name));
          return;
        }
        // The token went before the rest failed: this device is paired no more, so
        // it must not look paired. It goes on to choose a station.
        if (!open.current) return;
        toPicker();
        showMessage('Unpaired', UNPAIRED);
        return;
      }
      if (!open.current) return;
      toPicker();
    } catch (failure) {
      setSwitchError(messageOf(failure, NOT_VERIFIED));
    } finally {
      verifying.current = false;
      setVerifying(false);
    }
  };

  return {
    isSwitchVisible,
    switchCode,
    switchError,
    isVerifying,
    showSwitch,
    hideSwitch,
    changeSwitchCode,
    switchStation,
  };
}
