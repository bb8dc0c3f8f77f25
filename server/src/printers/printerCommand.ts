// `npm run admin -- printer …`: station printers from the command line, for
// sites without the console and for trying a printer out.
import type { Database } from 'better-sqlite3';

import { option, table } from '../lib/commandLine';
import { STATION_TEST_LABEL } from './kioskRoutes';
import type { PrinterNetworkPolicy } from './printerAddress';
import {
  addPrinter,
  assignStationPrinter,
  checkPrinterInput,
  findPrinter,
  listPrinters,
  printerStations,
  removePrinter,
  type PrinterInput,
} from './printerRecords';
import { StationPrinters } from './stationPrinters';

export const PRINTER_USAGE = `  printer … [--workspace <id>]   (with several workspaces)
  printer list                   station printers, their stations and last outcomes
  printer add --name <name> --kind zpl|ipp --host <host> [--port <n>] [--path </ipp/print>]
              [--size <width>x<height> (mm)] [--dpi 203|300]
                                 add a network label printer
  printer assign <printer id> <station id>   print that station's labels there
  printer unassign <station id>  the station's kiosks print on their own printers again
  printer remove <printer id>
  printer test <printer id>      print a test label`;

/**
 * Converts plain decimals only, so "9100" becomes 9100 while "x" or "-1" stays text for
 * checkPrinterInput to refuse with its own message. A missing option stays undefined, which lets
 * the defaults apply.
 */
const numberOrText = (value: string | undefined) =>
  value === undefined ? undefined : /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;

/**
 * Accepts digits only, so a missing id, "-1" and "1.5" all throw. Whether the id exists is left to
 * the record functions.
 */
function idArgument(value: string | undefined, what: string): number {
  if (!value || !/^\d+$/.test(value)) throw new Error(`Give the ${what} id.`);
  return Number(value);
}

/**
 * Gathers the options unchecked; the caller must pass the result through checkPrinterInput before
 * storing it.
 */
function inputFrom(args: string[]): PrinterInput {
  const size = option(args, '--size');
  const [width, height] = size ? size.split('x') : [];
  // "50.8x25.4" splits into both sides, while "50.8" or "x25.4" lacks one and stops here. Without
  // --size both stay undefined and the default label size is used.
  if (size && (!width || !height))
    throw new Error('--size takes <width>x<height> in mm, such as 101.6x57.15.');
  return {
    name: option(args, '--name'),
    kind: option(args, '--kind'),
    host: option(args, '--host'),
    port: numberOrText(option(args, '--port')),
    queue_path: option(args, '--path'),
    label_width_mm: numberOrText(width),
    label_height_mm: numberOrText(height),
    dpi: numberOrText(option(args, '--dpi')),
  };
}

function listing(db: Database, workspaceId: number): string {
  // Read once and matched to each printer below by printer_id, so a printer with several stations
  // shows them joined by commas in one row.
  const stations = printerStations(db, workspaceId);
  const rows = listPrinters(db, workspaceId).map((printer) => ({
    id: printer.id,
    name: printer.name,
    kind: printer.kind,
    address: `${printer.host}:${printer.port}${printer.queue_path ?? ''}`,
    label: `${printer.label_width_mm}x${printer.label_height_mm} mm ${printer.dpi} dpi`,
    stations: stations
      .filter((station) => station.printer_id === printer.id)
      .map((station) => `${station.name} (${station.id})`)
      .join(', '),
    last_success: printer.last_success_at ?? '',
    last_failure: printer.last_failure_at
      ? `${printer.last_failure_at} ${printer.last_failure}`
      : '',
  }));
  return `Station printers:\n${table(rows)}`;
}

/**
 * Runs one action and returns the text to show; bad input and unknown actions reject with a
 * message instead. The caller's time goes to addPrinter, while printing reads its own clock.
 */
export async function printerCommand(
  db: Database,
  workspaceId: number,
  args: string[],
  now: Date,
  policy: PrinterNetworkPolicy,
): Promise<string> {
  const [action, ...rest] = args;
  // Built for every action because adding checks the host against this object's network, the same
  // policy that printing uses.
  const printers = new StationPrinters(db, () => new Date(), policy);
  switch (action) {
    case 'list':
    // Without an action the printers are listed.
    case undefined:
      return listing(db, workspaceId);
    case 'add': {
      const printer = addPrinter(
        db,
        workspaceId,
        checkPrinterInput(inputFrom(rest), printers.network),
        now,
      );
      return `Added printer ${printer.id}: ${printer.name}. Assign it with "printer assign ${printer.id} <station id>".`;
    }
    case 'assign': {
      const printerId = idArgument(rest[0], 'printer');
      // The command line names the printer first, but the station comes first in this call. The
      // printer id is read before it, so a bare "assign" complains about the printer.
      assignStationPrinter(db, workspaceId, idArgument(rest[1], 'station'), printerId);
      return `Station ${rest[1]} prints on printer ${printerId}.`;
    }
    case 'unassign':
      // A null printer clears the station's assignment and leaves the printer itself in place.
      assignStationPrinter(db, workspaceId, idArgument(rest[0], 'station'), null);
      return `Station ${rest[0]} has no station printer.`;
    case 'remove':
      removePrinter(db, workspaceId, idArgument(rest[0], 'printer'));
      return `Removed printer ${rest[0]}.`;
    case 'test': {
      const printer = findPrinter(db, workspaceId, idArgument(rest[0], 'printer'));
      // Awaited so that a failed print rejects the command before the success message is returned.
      await printers.print(printer, STATION_TEST_LABEL);
      return `Sent a test label to ${printer.name}.`;
    }
    default:
      throw new Error(`Unknown printer command "${action}".\n\n${PRINTER_USAGE}`);
  }
}
