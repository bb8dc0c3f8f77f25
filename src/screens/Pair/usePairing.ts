import { useRef, useState } from 'react';

import { useAppNavigation, type RootStackParamList } from '../../navigation';
import { loadDeviceState, useDeviceStore } from '../../device';
import { messageOf } from '../../lib';
import { secureStorage } from '../../platform';
import { MESSAGES, pair } from '../../service';
import { isCompleteCode, readPairResult } from '../../pairing';

export const DEVICE_LABEL = 'android Kiosk';
const PAIR_FAILED = 'Failed to pair. Please try again.';
export const INSECURE_PAGE =
  'This page cannot keep the pairing safe. Open the kiosk at an https:// address, or at localhost on this computer, and pair there.';

type PairParams = RootStackParamList['Pair'];

/** Pairs with the route's station, stores the result and leaves the pairing flow. */
export function usePairing({ workspace, station, stations }: PairParams) {
  const navigation = useAppNavigation();
  const { save } = useDeviceStore();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A second press can arrive before the busy state has rendered.
  const busyRef = useRef(false);
  // Outside a secure context a browser has no WebCrypto: the token could not be
  // kept, and every try would register one more device with the service.
  const blocked = !secureStorage.isAvailable();

  const handlePair = async (checkInCode: string, accessCode: string) => {
    if (blocked || busyRef.current || !isCompleteCode(checkInCode)) return;
    busyRef.current = true;
    setError('');
    setBusy(true);
    try {
      const result = readPairResult(
        await pair(
          station.id,
          checkInCode,
          station.requires_code === true ? accessCode : null,
          DEVICE_LABEL,
        ),
      );
      // Without a token and a station there is nothing to store: the record stays.
      if (!result) throw new Error(MESSAGES.unreadable);
      await save({
        device_token: result.device_token,
        station: result.station,
        workspace,
        stations: stations ?? null,
      });
      // The stored record, not this screen's copy: the save merged into it. A station
      // printer serves a device without a printer of its own.
      const { printer } = await loadDeviceState();
      if (printer || result.station.station_printer) navigation.reset({ name: 'Kiosk' });
      else navigation.reset({ name: 'PrinterSettings', params: { setup: true } });
    } catch (failure) {
      setError(messageOf(failure, PAIR_FAILED));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return { busy, blocked, error: blocked ? INSECURE_PAGE : error, setError, handlePair };
}
