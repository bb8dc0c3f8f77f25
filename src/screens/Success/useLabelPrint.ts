import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppNavigation } from '../../navigation';
import { loadDeviceState, useDeviceStore, type DeviceState } from '../../device';
import { labelPrinter } from '../../printing';
import { getLabels, takeHandedLabels } from '../../service';
import { idleReturnSeconds, messageOf, useInactivityTimer } from '../../lib';

export const NOT_PRINTED = 'The labels were not printed. Check the printer and tap Reprint.';
export const PRINT_FAILED = 'Could not load or print the labels. Tap Reprint to try again.';

const SECONDS_WHILE_PRINTING = 20;
export const SECONDS_WITHOUT_PRINTING = 8;
export const SECONDS_AFTER_PRINT = 6;

/** Fetches and prints the check-in's labels, then counts down to the kiosk. */
export function useLabelPrint(labelsToken: string) {
  const navigation = useAppNavigation();
  const { loading, station } = useDeviceStore();
  const printEnabled = station?.print_labels === true;

  const [hasPrinted, setHasPrinted] = useState(false);
  const [isPrinting, setIsPrinting] = useState(false);
  const [printError, setPrintError] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(SECONDS_WHILE_PRINTING);
  // The automatic print and a press can meet before the busy state renders.
  const printingRef = useRef(false);

  const print = useCallback(async () => {
    if (printingRef.current) return;
    printingRef.current = true;
    setIsPrinting(true);
    setPrintError('');
    try {
      const job = await (takeHandedLabels(labelsToken) ?? getLabels(labelsToken));
      if (!(await labelPrinter.printLabels(job, labelsToken))) throw new Error(NOT_PRINTED);
      setHasPrinted(true);
      setSecondsLeft(SECONDS_AFTER_PRINT);
    } catch (failure) {
      setPrintError(messageOf(failure) || PRINT_FAILED);
    } finally {
      printingRef.current = false;
      setIsPrinting(false);
    }
  }, [labelsToken]);

  const runPrint = useCallback(async () => {
    if (printEnabled) await print();
  }, [printEnabled, print]);

  // The count starts over whenever the record arrives or what it prints changes. The
  // start reads the store's own load rather than waiting for the binding's redraw, so
  // the labels are on their way a frame sooner; the key keeps it to one start each.
  const startedFor = useRef('');
  useEffect(() => {
    let open = true;
    const start = (state: DeviceState | null) => {
      const enabled = state?.station?.print_labels === true;
      const key = `${String(enabled)} ${labelsToken}`;
      if (!open || startedFor.current === key) return;
      startedFor.current = key;
      setSecondsLeft(enabled ? SECONDS_WHILE_PRINTING : SECONDS_WITHOUT_PRINTING);
      if (enabled) void print();
    };
    loadDeviceState().then(start, () => start(null));
    return () => {
      open = false;
    };
  }, [printEnabled, labelsToken, print]);

  const counting = !loading && !isPrinting && printError === '';
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const returnToKiosk = useCallback(() => navigation.navigate('Kiosk'), [navigation]);
  useEffect(() => {
    if (secondsLeft === 0 && !isPrinting && printError === '') returnToKiosk();
  }, [secondsLeft, isPrinting, printError, returnToKiosk]);

  useInactivityTimer(idleReturnSeconds(station), returnToKiosk, printError !== '' && !isPrinting);

  return {
    loading,
    printEnabled,
    hasPrinted,
    isPrinting,
    printError,
    secondsLeft,
    accentColor: station?.accent_color,
    runPrint,
    returnToKiosk,
  };
}
