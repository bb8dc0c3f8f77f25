// Test set-up of a station printer, as a leader would make it in the console.
import type { Database } from 'better-sqlite3';

import { addPrinter, assignStationPrinter, type PrinterFields } from '../printerRecords';

export function configureStationPrinter(
  db: Database,
  stationId: number,
  printer: Partial<PrinterFields> & Pick<PrinterFields, 'port'>,
): number {
  const { workspace_id } = db
    .prepare('SELECT workspace_id FROM stations WHERE id = ?')
    .get(stationId) as { workspace_id: number };
  const row = addPrinter(
    db,
    workspace_id,
    {
      name: 'Front desk',
      kind: 'zpl',
      host: '127.0.0.1',
      queue_path: null,
      label_width_mm: 101.6,
      label_height_mm: 57.15,
      dpi: 203,
      ...printer,
    },
    new Date(),
  );
  assignStationPrinter(db, workspace_id, stationId, row.id);
  return row.id;
}
