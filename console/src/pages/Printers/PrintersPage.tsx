import { useCallback, useState } from 'react';
import { Link } from 'react-router';

import { ApiError } from '../../api/apiRequest';
import { listPrinters, listStations, setStationPrinter, testPrinter } from '../../api/console';
import type { Printer, Station } from '../../../../contract/console';
import { useSignedIn } from '../../session/SessionContext';
import { useArrivalStatus } from '../../ui/arrival';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { KIND_LABELS, labelSize, printerAddress } from './printerText';

/** Why a test print failed, with the printer's own detail when the service gave it. */
function testFailure(printer: Printer, error: unknown): unknown {
  if (!(error instanceof ApiError)) return error;
  const detail = (error.body.printer as Partial<Printer> | undefined)?.last_failure;
  const message = `${printer.name}: ${error.message}${detail ? ` (${detail})` : ''}`;
  return new ApiError(error.status, message, error.body);
}

export function PrintersPage() {
  const { isAdmin } = useSignedIn();
  const loaded = useLoad(
    useCallback(
      (signal: AbortSignal) => Promise.all([listPrinters(signal), listStations(signal)]),
      [],
    ),
  );
  const action = useAction();
  const [status, setStatus] = useState<string | null>(null);
  const arrival = useArrivalStatus();

  const test = (printer: Printer) =>
    action.run(async () => {
      setStatus(null);
      try {
        await testPrinter(printer.id);
      } catch (error) {
        throw testFailure(printer, error);
      } finally {
        loaded.reload();
      }
      setStatus(`A test label went to ${printer.name}.`);
    });

  const choose = (station: Station, printerId: number | null, printers: Printer[]) =>
    action.run(async () => {
      setStatus(null);
      await setStationPrinter(station.id, printerId);
      loaded.reload();
      const name = printers.find((printer) => printer.id === printerId)?.name;
      setStatus(
        name ? `${station.name} prints on ${name}.` : `${station.name} has no station printer.`,
      );
    });

  return (
    <Page title="Printers">
      <p>
        Label printers on the organisation’s network. The check-in service prints a station’s labels
        on its printer, for every kiosk there, without a print dialog. On each kiosk, choose it in
        Settings, where it is listed first as “Station printer”.
      </p>
      <StatusMessage>{status ?? arrival}</StatusMessage>
      <ErrorAlert error={action.error} />
      {isAdmin && (
        <p>
          <Link className="button" to="/printers/new">
            Add a printer
          </Link>
        </p>
      )}
      <Loading loaded={loaded}>
        {([printers, stations]) => (
          <>
            {printers.length === 0 ? (
              <p>No printers yet.</p>
            ) : (
              <div className="table-frame">
                <table>
                  <caption>Printers</caption>
                  <thead>
                    <tr>
                      <th scope="col">Name</th>
                      <th scope="col">Kind</th>
                      <th scope="col">Address</th>
                      <th scope="col">Labels</th>
                      <th scope="col">Last printed</th>
                      <th scope="col">Last failed</th>
                      <th scope="col">Actions</th>
                    </tr>
                  </thead>
                  <tbody>
                    {printers.map((printer) => (
                      <tr key={printer.id}>
                        <th scope="row">
                          <Link to={`/printers/${printer.id}`}>{printer.name}</Link>
                        </th>
                        <td>{KIND_LABELS[printer.kind]}</td>
                        <td>{printerAddress(printer)}</td>
                        <td>{labelSize(printer)}</td>
                        <td>
                          {printer.last_success_at
                            ? formatDateTime(printer.last_success_at)
                            : 'Never'}
                        </td>
                        <td>
                          {printer.last_failure_at
                            ? `${formatDateTime(printer.last_failure_at)}: ${printer.last_failure ?? ''}`
                            : 'Never'}
                        </td>
                        <td>
                          <button
                            type="button"
                            className="secondary"
                            aria-label={`Test print on ${printer.name}`}
                            disabled={action.busy}
                            onClick={() => void test(printer)}
                          >
                            Test print
                          </button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            <StationPrinters
              stations={stations}
              printers={printers}
              disabled={!isAdmin || action.busy}
              onChoose={(station, printerId) => void choose(station, printerId, printers)}
            />
          </>
        )}
      </Loading>
    </Page>
  );
}

function StationPrinters({
  stations,
  printers,
  disabled,
  onChoose,
}: {
  stations: Station[];
  printers: Printer[];
  disabled: boolean;
  onChoose: (station: Station, printerId: number | null) => void;
}) {
  if (stations.length === 0) return null;
  const printerOf = (station: Station) =>
    printers.find((printer) => printer.station_ids.includes(station.id))?.id ?? null;
  return (
    <section aria-labelledby="station-printers">
      <h2 id="station-printers">Printer of each station</h2>
      <div className="table-frame">
        <table>
          <caption>
            One printer per station; kiosks of a station without one print on their own.
          </caption>
          <thead>
            <tr>
              <th scope="col">Station</th>
              <th scope="col">Station printer</th>
            </tr>
          </thead>
          <tbody>
            {stations.map((station) => (
              <tr key={station.id}>
                <th scope="row">{station.name}</th>
                <td>
                  <select
                    aria-label={`Station printer of ${station.name}`}
                    value={printerOf(station) ?? ''}
                    disabled={disabled}
                    onChange={(event) =>
                      onChoose(
                        station,
                        event.target.value === '' ? null : Number(event.target.value),
                      )
                    }
                  >
                    <option value="">None</option>
                    {printers.map((printer) => (
                      <option key={printer.id} value={printer.id}>
                        {printer.name}
                      </option>
                    ))}
                  </select>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
