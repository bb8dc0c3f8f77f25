import { configureStationPrinter } from '../../server/src/printers/testing/stationPrinter';
import {
  startFakeZplPrinter,
  type FakeZplPrinter,
} from '../../server/src/printers/testing/fakeZplPrinter';
import { startTestServer, type TestServer } from '../../server/src/test/testServer';
import { settings } from '../config';
import { defaultDeviceState, saveDeviceState } from '../device';
import { resetDeviceStoreForTests } from '../device/deviceStore';
import { checkIn, getLabels, searchFamilies } from '../service';
import { startTestServer as startPlainServer } from '../test/httpServer';
import { StationPrinterDriver } from './StationPrinterDriver';

describe('StationPrinterDriver against the reference service', () => {
  let server: TestServer;
  let printer: FakeZplPrinter;
  let lobby: number;
  let token: string;
  const driver = new StationPrinterDriver();

  beforeEach(async () => {
    server = await startTestServer({
      printers: { allowLoopback: true, timeouts: { statusMs: 300, totalMs: 1_500 } },
    });
    printer = await startFakeZplPrinter();
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
    resetDeviceStoreForTests();
    await saveDeviceState({
      ...defaultDeviceState(),
      device_token: token,
      station: { id: lobby, name: 'Main Lobby' },
    });
  });
  afterEach(async () => {
    await printer.close();
    await server.close();
  });

  const checkInSmiths = async () => {
    const [smith] = (await searchFamilies(token, lobby, 'Smith')).families ?? [];
    return checkIn(token, lobby, {
      guardian_id: smith!.parent.id,
      children: smith!.children.map((child) => ({
        person_id: child.id,
        location_id: child.location!.id,
        notes: null,
      })),
      is_guest: false,
    });
  };

  it('lists the station’s printer only once a leader chose one', async () => {
    expect(await driver.discover()).toEqual([]);
    const id = configureStationPrinter(server.db, lobby, { port: printer.port });
    expect(await driver.discover()).toEqual([
      {
        id: `station:${id}`,
        name: 'Front desk',
        brand: 'station',
        transport: 'network',
        status: 'ready',
      },
    ]);
    expect(await driver.status()).toBe('ready');
  });

  it('prints a check-in by its labels token, and a test label', async () => {
    configureStationPrinter(server.db, lobby, { port: printer.port });
    const { labels_token, security_code } = await checkInSmiths();
    const job = await getLabels(labels_token);
    expect(await driver.printLabels(job, labels_token)).toBe(true);
    const [zpl] = await printer.waitForJobs(1);
    expect(zpl).toContain(`^FD${security_code}^FS`);
    expect(await driver.printTest()).toBe(true);
    expect((await printer.waitForJobs(2))[1]).toContain('^FDTEST^FS');
    // Without the token there is nothing the service can print.
    expect(await driver.printLabels(job)).toBe(false);
  });

  it('fails with the printer’s message, in time', async () => {
    configureStationPrinter(server.db, lobby, { port: printer.port });
    printer.setMode('silent');
    const { labels_token } = await checkInSmiths();
    const job = await getLabels(labels_token);
    await expect(driver.printLabels(job, labels_token)).rejects.toMatchObject({
      name: 'ApiError',
      status: 502,
      message: 'The printer did not respond. Check the printer and tap Reprint.',
    });
  });

  it('lists nothing from a service without the call', async () => {
    const peer = await startPlainServer({});
    settings.apiBaseUrl = `${peer.url}/api/v1`;
    try {
      expect(await driver.discover()).toEqual([]);
      expect(peer.requests.map((r) => r.url)).toEqual([
        `/api/v1/checkin/stations/${lobby}/printer`,
      ]);
    } finally {
      await peer.close();
    }
  });
});
