import type { FastifyPluginAsync } from 'fastify';

import { NewPrinterBody, PrinterChange, StationPrinterBody } from '../../../contract/console';
import { whenUnlocked } from '../db/statements';
import { HttpError } from '../http/errors';
import { signedIn } from '../leaders/guard';
import { STATION_TEST_LABEL } from '../printers/kioskRoutes';
import {
  addPrinter,
  assignStationPrinter,
  checkPrinterInput,
  findPrinter,
  listPrinters,
  printerInputOf,
  printerRecord,
  printerStations,
  removePrinter,
  updatePrinter,
  type PrinterInput,
  type PrinterRow,
} from '../printers/printerRecords';
import type { ServerContext } from '../routes/context';
import { idParams } from './schemas';

const leader = { config: { role: 'leader' as const } };
const admin = { config: { role: 'admin' as const } };
type ById = { Params: { id: string } };

/** Station printers: listed to leaders, set up by admins; a test print for both. */
export const printerRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;
    const network = context.printers.network;
    const record = (workspaceId: number, row: PrinterRow) =>
      printerRecord(
        row,
        printerStations(db, workspaceId)
          .filter((station) => station.printer_id === row.id)
          .map((station) => station.id),
      );

    app.get('/printers', leader, async (request) => {
      const { workspaceId } = signedIn(request);
      return { printers: listPrinters(db, workspaceId).map((row) => record(workspaceId, row)) };
    });

    app.post<{ Body: PrinterInput }>(
      '/printers',
      { ...admin, schema: { body: NewPrinterBody } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        const fields = checkPrinterInput(request.body, network);
        const row = await whenUnlocked(() => addPrinter(db, workspaceId, fields, now()));
        return reply.code(201).send(record(workspaceId, row));
      },
    );

    app.patch<ById & { Body: PrinterInput }>(
      '/printers/:id',
      { ...admin, schema: { params: idParams, body: PrinterChange } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const current = findPrinter(db, workspaceId, Number(request.params.id));
        const fields = checkPrinterInput({ ...printerInputOf(current), ...request.body }, network);
        const row = await whenUnlocked(() => updatePrinter(db, workspaceId, current.id, fields));
        return record(workspaceId, row);
      },
    );

    app.delete<ById>(
      '/printers/:id',
      { ...admin, schema: { params: idParams } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        await whenUnlocked(() => removePrinter(db, workspaceId, Number(request.params.id)));
        return reply.code(204).send();
      },
    );

    app.post<ById>(
      '/printers/:id/test',
      { ...leader, schema: { params: idParams } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const printer = findPrinter(db, workspaceId, Number(request.params.id));
        const outcome = () => record(workspaceId, findPrinter(db, workspaceId, printer.id));
        try {
          await context.printers.print(printer, STATION_TEST_LABEL);
        } catch (error) {
          // The page shows the fault's detail from the printer's status.
          if (error instanceof HttpError) error.extra.printer = outcome();
          throw error;
        }
        return outcome();
      },
    );

    app.put<ById & { Body: { printer_id: number | null } }>(
      '/stations/:id/printer',
      {
        ...admin,
        schema: { params: idParams, body: StationPrinterBody },
      },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const stationId = Number(request.params.id);
        const printerId = request.body.printer_id;
        await whenUnlocked(() => assignStationPrinter(db, workspaceId, stationId, printerId));
        return { station_id: stationId, printer_id: printerId };
      },
    );
  };
