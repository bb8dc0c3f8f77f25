import { useCallback, useEffect, useRef, useState } from 'react';

import type { DeviceStoreBinding } from '../../device';
import { showMessage } from '../../platform';
import {
  labelPrinter,
  PRINTER_TIMEOUT_MESSAGE,
  RENDER_TIMEOUT_MESSAGE,
  type PrinterInfo,
} from '../../printing';
import { messageOf, useOpenRef } from '../../lib';

const TRY_AGAIN = 'Please try again.';
const CHECK_PRINTER = 'Please check the printer and try again.';

// The drivers' time-out texts advise "Reprint", which this screen does not have.
const TEST_PRINT_FAILURES: Readonly<Record<string, string>> = {
  [PRINTER_TIMEOUT_MESSAGE]: 'The printer did not respond. Check the printer and try again.',
  [RENDER_TIMEOUT_MESSAGE]: 'The test label could not be prepared for printing. Please try again.',
};

function testPrintFailure(failure: unknown): string {
  const text = messageOf(failure, CHECK_PRINTER);
  return TEST_PRINT_FAILURES[text] ?? text;
}

/**
 * Discovery, connect, test print and disconnect. The active printer lives in
 * `labelPrinter`; `redraw` makes the screen read it again after each change.
 */
export function usePrinterActions(save: DeviceStoreBinding['save']) {
  const open = useOpenRef();
  const [printerList, setPrinterList] = useState<PrinterInfo[]>([]);
  // The first discovery starts as the screen first shows.
  const [isDiscovering, setDiscovering] = useState(true);
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const [isTestPrinting, setTestPrinting] = useState(false);
  // The active printer whose save failed: pressing it again tries the save again.
  const [unsavedId, setUnsavedId] = useState<string | null>(null);
  const [, setRedrawCount] = useState(0);
  const redraw = () => setRedrawCount((count) => count + 1);

  // Set before the first await, so a second press before the redraw does nothing.
  const running = useRef({ discover: true, testPrint: false, disconnect: false });
  const connecting = useRef(new Set<string>());

  // Nothing is shown over another screen once this one has closed.
  const notify = (title: string, message: string) => {
    if (open.current) showMessage(title, message);
  };

  const collectPrinters = useCallback(
    (discovery: Promise<PrinterInfo[]>) =>
      discovery
        .then(setPrinterList, () => {
          if (open.current) showMessage('Error', 'Failed to discover printers.');
        })
        .finally(() => {
          running.current.discover = false;
          setDiscovering(false);
        }),
    [open],
  );

  useEffect(() => {
    void collectPrinters(labelPrinter.discoverAll());
    // Without a printer of its own the device prints on its station's: show which.
    void labelPrinter.followStation().then(() => {
      if (open.current) setRedrawCount((count) => count + 1);
    });
  }, [collectPrinters, open]);

  const discover = async () => {
    if (running.current.discover) return;
    running.current.discover = true;
    setDiscovering(true);
    await collectPrinters(labelPrinter.discoverAll());
  };

  const connectPrinter = async (printer: PrinterInfo) => {
    if (connecting.current.has(printer.id)) return;
    connecting.current.add(printer.id);
    setConnectingId(printer.id);
    try {
      const saveOnly =
        unsavedId === printer.id && labelPrinter.getActivePrinter()?.id === printer.id;
      if (!saveOnly && !(await labelPrinter.connect(printer))) {
        notify('Could not connect', `Unable to connect to ${printer.name}.`);
        return;
      }
      const name = labelPrinter.getActivePrinter()?.name ?? printer.name;
      try {
        await save({ printer: labelPrinter.getPersistable() });
        setUnsavedId(null);
      } catch {
        setUnsavedId(labelPrinter.getActivePrinter()?.id ?? null);
        notify(
          'Printer not saved',
          `${name} is connected, but this device could not save it, so it will not be remembered after a restart.`,
        );
      }
    } catch (failure) {
      notify('Connection error', messageOf(failure, TRY_AGAIN));
    } finally {
      connecting.current.delete(printer.id);
      setConnectingId(null);
      redraw();
    }
  };

  const testPrint = async () => {
    if (running.current.testPrint) return;
    running.current.testPrint = true;
    setTestPrinting(true);
    try {
      if (await labelPrinter.printTest()) notify('Test Print', 'Sent to the printer.');
      else notify('Test print failed', CHECK_PRINTER);
    } catch (failure) {
      notify('Test print failed', testPrintFailure(failure));
    } finally {
      running.current.testPrint = false;
      setTestPrinting(false);
    }
  };

  const disconnect = async () => {
    if (running.current.disconnect) return;
    running.current.disconnect = true;
    const saved = labelPrinter.getPersistable();
    let disconnected = false;
    try {
      await labelPrinter.disconnect();
      disconnected = true;
      setUnsavedId(null);
      await save({ printer: null });
    } catch (failure) {
      if (disconnected) {
        // The record still names the printer, and a restart would bring it back: keep
        // it active, so the screen shows what is stored and Disconnect can be tried
        // again. The storage's own text ("QuotaExceededError") tells a leader nothing.
        if (saved) labelPrinter.restore(saved);
        notify('Error', TRY_AGAIN);
      } else {
        notify('Error', messageOf(failure, TRY_AGAIN));
      }
    } finally {
      running.current.disconnect = false;
      // Whatever happened, show what the manager holds now.
      redraw();
    }
  };

  return {
    activePrinter: labelPrinter.getActivePrinter(),
    printerList,
    isDiscovering,
    connectingId,
    isTestPrinting,
    unsavedId,
    discover,
    connectPrinter,
    testPrint,
    disconnect,
  };
}
