import {
  closedPort,
  startFakeZplPrinter,
  type FakeZplPrinter,
} from '../printers/testing/fakeZplPrinter';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let admin: ConsoleClient;
let printer: FakeZplPrinter;

beforeEach(async () => {
  server = await startTestServer({
    printers: { allowLoopback: true, timeouts: { totalMs: 2_000 } },
  });
  admin = await signedInLeader(server, 'admin@example.org');
  printer = await startFakeZplPrinter();
});
afterEach(async () => {
  await printer.close();
  await server.close();
});

const entry = (port: number) => ({
  name: 'Front desk',
  kind: 'zpl',
  host: '127.0.0.1',
  port,
  label_width_mm: 50.8,
  label_height_mm: 25.4,
  dpi: 203,
});

describe('station printers in the console', () => {
  it('are added, given to a station, tested, listed with their outcome and removed', async () => {
    const lobby = server.stationId('Main Lobby');
    const kioskToken = await server.pairAt('Main Lobby');
    const kioskPrinter = async () =>
      (await server.raw('GET', `/checkin/stations/${lobby}/printer`, { token: kioskToken })).body;

    const made = await admin.call('POST', '/printers', { body: entry(printer.port) });
    expect(made).toMatchObject({
      status: 201,
      body: {
        name: 'Front desk',
        kind: 'zpl',
        port: printer.port,
        station_ids: [],
        last_success_at: null,
      },
    });
    const printerId = made.body.id;
    expect(
      await admin.call('PUT', `/stations/${lobby}/printer`, { body: { printer_id: printerId } }),
    ).toMatchObject({ status: 200, body: { station_id: lobby, printer_id: printerId } });
    expect(await kioskPrinter()).toEqual({
      printer: { id: printerId, name: 'Front desk', kind: 'zpl' },
    });
    // The station record tells its kiosks too, so one without a printer of its own prints there.
    const stationRecord = async () =>
      (await server.raw('GET', `/checkin/stations/${lobby}`, { token: kioskToken })).body.station;
    expect((await stationRecord()).station_printer).toEqual({ id: printerId, name: 'Front desk' });

    const tested = await admin.call('POST', `/printers/${printerId}/test`);
    expect(tested).toMatchObject({ status: 200, body: { last_success_at: expect.any(String) } });
    const [zpl] = await printer.waitForJobs(1);
    expect(zpl).toContain('^PW406\n^LL203\n');

    const listed = (await admin.call('GET', '/printers')).body.printers;
    expect(listed).toEqual([expect.objectContaining({ id: printerId, station_ids: [lobby] })]);

    expect((await admin.call('DELETE', `/printers/${printerId}`)).status).toBe(204);
    expect(await kioskPrinter()).toEqual({ printer: null });
    expect((await stationRecord()).station_printer).toBeNull();
  });

  it('shows a failed test print with the printer’s last failure', async () => {
    const made = await admin.call('POST', '/printers', { body: entry(await closedPort()) });
    const tested = await admin.call('POST', `/printers/${made.body.id}/test`);
    expect(tested).toMatchObject({
      status: 502,
      body: {
        error: 'The labels were not printed. Check the printer and tap Reprint.',
        printer: {
          last_failure_at: expect.any(String),
          last_failure: 'unreachable: refused the connection',
        },
      },
    });
  });

  it.each([
    [{ host: '8.8.8.8' }, 'The address is not on the organisation’s network.'],
    [{ host: 'http://printer' }, 'Enter a host name or an IP address, such as 192.168.1.50.'],
    [{ kind: 'pcl' }, 'Choose the printer kind: ZPL (raw TCP) or IPP.'],
    [{ port: 99999 }, 'The port must be a whole number from 1 to 65535.'],
  ])('refuses %j when saved, and when changed', async (change, message) => {
    expect(await admin.call('POST', '/printers', { body: { ...entry(9100), ...change } })).toEqual(
      expect.objectContaining({ status: 400, body: { error: message } }),
    );
    const made = await admin.call('POST', '/printers', { body: entry(9100) });
    expect(await admin.call('PATCH', `/printers/${made.body.id}`, { body: change })).toEqual(
      expect.objectContaining({ status: 400, body: { error: message } }),
    );
  });

  it('changes only what a change names', async () => {
    const made = await admin.call('POST', '/printers', { body: entry(9100) });
    const changed = await admin.call('PATCH', `/printers/${made.body.id}`, {
      body: { port: 9101 },
    });
    expect(changed.body).toMatchObject({ name: 'Front desk', port: 9101, label_width_mm: 50.8 });
  });

  it('lets a leader see and test printers but not set them up', async () => {
    const made = await admin.call('POST', '/printers', { body: entry(printer.port) });
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    expect((await leader.call('GET', '/printers')).body.printers).toHaveLength(1);
    expect((await leader.call('POST', `/printers/${made.body.id}/test`)).status).toBe(200);
    expect((await leader.call('POST', '/printers', { body: entry(9100) })).status).toBe(403);
    expect(
      (
        await leader.call('PUT', `/stations/${server.stationId('Main Lobby')}/printer`, {
          body: { printer_id: null },
        })
      ).status,
    ).toBe(403);
  });
});
