import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { testJob } from '../../../contract/labels/testLabels';
import { PrintLabelsBody, type LabelJob } from '../../../contract/kiosk';
import { getLabelJob, isLabelsToken, LABELS_GONE, labelJobStationId } from '../checkin/labels';
import type { StationAccess } from '../checkin/devices';
import type { StationPrinterRef } from '../checkin/stations';
import { notFound } from '../http/errors';
import type { ServerContext } from '../routes/context';
import { stationPrinter, type PrinterRow } from './printerRecords';

export const STATION_TEST_LABEL = testJob('Station Printer Test');
export const NO_STATION_PRINTER = 'This station has no label printer. Please see a leader.';

/** What a kiosk learns of its station's printer: enough to list it. */
const kioskPrinter = (row: PrinterRow) => ({ id: row.id, name: row.name, kind: row.kind });

/** The station record's note of its printer, so a kiosk without one of its own prints there. */
export function stationPrinterRef(db: Database, stationId: number): StationPrinterRef | null {
  const row = stationPrinter(db, stationId);
  return row ? { id: row.id, name: row.name } : null;
}

/**
 * The kiosk's printing calls, inside the station routes, whose device check
 * has run before these: the device prints only on its own station's printer,
 * and only the labels of check-ins made at that station.
 */
export const stationPrinterRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db } = context;
    const accessOf = (request: FastifyRequest): StationAccess => {
      if (!request.access) throw new Error('station route without access check');
      return request.access;
    };
    const printerOf = (access: StationAccess) => {
      const printer = stationPrinter(db, access.station.id);
      if (!printer) throw notFound(NO_STATION_PRINTER);
      return printer;
    };

    app.get('/checkin/stations/:stationId/printer', async (request) => {
      const printer = stationPrinter(db, accessOf(request).station.id);
      return { printer: printer ? kioskPrinter(printer) : null };
    });

    app.post<{ Body: { labels_token: string } }>(
      '/checkin/stations/:stationId/labels/print',
      { schema: { body: PrintLabelsBody } },
      async (request) => {
        const access = accessOf(request);
        const token = request.body.labels_token;
        if (!isLabelsToken(token) || labelJobStationId(db, token) !== access.station.id) {
          throw notFound(LABELS_GONE);
        }
        const printer = printerOf(access);
        const job = getLabelJob(db, token, context.now(), context.publicOrigin()) as LabelJob;
        await context.printers.print(printer, job);
        return { printed: true };
      },
    );

    app.post('/checkin/stations/:stationId/printer/test', async (request) => {
      await context.printers.print(printerOf(accessOf(request)), STATION_TEST_LABEL);
      return { printed: true };
    });
  };
