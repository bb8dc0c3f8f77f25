import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../test/testServer';
import { FAULT_MESSAGES } from './printerFault';
import { NO_STATION_PRINTER } from './kioskRoutes';
import { closedPort, startFakeZplPrinter, type FakeZplPrinter } from './testing/fakeZplPrinter';
import { cupsAvailable, startCups } from './testing/cups';
import { configureStationPrinter } from './testing/stationPrinter';

const PRINTERS = {
  allowLoopback: true,
  timeouts: { connectMs: 500, statusMs: 500, totalMs: 2_000 },
};

describe('printing at a station printer', () => {
  let server: TestServer;
  let printer: FakeZplPrinter;
  let lobby: number;
  let token: string;

  const checkInSmiths = async () => {
    const search = await server.raw('POST', `/checkin/stations/${lobby}/search`, {
      token,
      body: { query: 'Smith' },
    });
    const family = search.body.families[0];
    const result = await server.raw('POST', `/checkin/stations/${lobby}/checkin`, {
      token,
      body: {
        guardian_id: family.parent.id,
        children: family.children.map((child: any) => ({
          person_id: child.id,
          location_id: child.location.id,
          notes: null,
        })),
        is_guest: false,
      },
    });
    expect(result.status).toBe(200);
    return result.body as { security_code: string; labels_token: string };
  };
  const print = (labelsToken: string, deviceToken = token, station = lobby) =>
    server.raw('POST', `/checkin/stations/${station}/labels/print`, {
      token: deviceToken,
      body: { labels_token: labelsToken },
    });
  const printerRow = () =>
    server.db
      .prepare('SELECT last_success_at, last_failure_at, last_failure FROM printers')
      .get() as Record<string, string | null>;

  beforeEach(async () => {
    server = await startTestServer({ printers: PRINTERS });
    printer = await startFakeZplPrinter();
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterEach(async () => {
    await printer.close();
    await server.close();
  });

  it('tells the kiosk whether its station has a printer', async () => {
    expect((await server.raw('GET', `/checkin/stations/${lobby}/printer`, { token })).body).toEqual(
      {
        printer: null,
      },
    );
    const id = configureStationPrinter(server.db, lobby, { port: printer.port });
    expect((await server.raw('GET', `/checkin/stations/${lobby}/printer`, { token })).body).toEqual(
      {
        printer: { id, name: 'Front desk', kind: 'zpl' },
      },
    );
  });

  it('prints a check-in as one job with every child, the code and the allergy alert; a reprint sends it again', async () => {
    configureStationPrinter(server.db, lobby, { port: printer.port });
    const { security_code, labels_token } = await checkInSmiths();

    expect(await print(labels_token)).toMatchObject({ status: 200, body: { printed: true } });
    const [zpl = ''] = await printer.waitForJobs(1);
    expect(zpl.match(/\^XA/g)).toHaveLength(3);
    expect(zpl).toContain('^FDEmma^FS');
    expect(zpl).toContain('^FDNoah^FS');
    expect(zpl.match(new RegExp(`\\^FD${security_code}\\^FS`, 'g'))).toHaveLength(3);
    expect(zpl).toMatch(/\^FR\^FH_\^FDPeanuts\^FS/);
    expect(printerRow()).toMatchObject({
      last_success_at: expect.any(String),
      last_failure_at: null,
    });

    expect((await print(labels_token)).status).toBe(200);
    const jobs = await printer.waitForJobs(2);
    expect(jobs[1]).toBe(jobs[0]);
  });

  it('prints only on its own station, and only labels made there', async () => {
    configureStationPrinter(server.db, lobby, { port: printer.port });
    const { labels_token } = await checkInSmiths();
    const youth = server.stationId('Youth Hall');
    const youthToken = await server.pairAt('Youth Hall');

    expect(await print(labels_token, youthToken, youth)).toMatchObject({
      status: 404,
      body: { error: 'These labels are no longer available. Please see a leader.' },
    });
    expect((await print(labels_token, youthToken, lobby)).status).toBe(403);
    expect((await print(labels_token, '')).status).toBe(401);
    expect((await print('A'.repeat(32))).status).toBe(404);
    expect(printer.jobs).toEqual([]);
  });

  it('refuses to print at a station without a printer', async () => {
    const { labels_token } = await checkInSmiths();
    expect(await print(labels_token)).toMatchObject({
      status: 404,
      body: { error: NO_STATION_PRINTER },
    });
  });

  it.each([
    // The console reads a coarse reason: no socket error or address that maps the network.
    ['unreachable', 'refused the connection', async () => ({ port: await closedPort() })],
    ['timeout', 'did not answer', async () => (printer.setMode('silent'), { port: printer.port })],
    [
      'out_of_labels',
      'the printer reports paper out',
      async () => (printer.setMode('paper-out'), { port: printer.port }),
    ],
  ] as const)(
    'a printer that fails with %s (%s) gives its message in time and the kiosk goes on',
    async (reason, shown, setUp) => {
      configureStationPrinter(server.db, lobby, await setUp());
      const { labels_token } = await checkInSmiths();
      const started = Date.now();
      expect(await print(labels_token)).toMatchObject({
        status: 502,
        body: { error: FAULT_MESSAGES[reason], printer_fault: reason },
      });
      expect(Date.now() - started).toBeLessThan(2_500);
      expect(printerRow()).toMatchObject({
        last_success_at: null,
        last_failure_at: expect.any(String),
        last_failure: `${reason}: ${shown}`,
      });
      // The station's other calls are untouched.
      expect(
        (
          await server.raw('POST', `/checkin/stations/${lobby}/search`, {
            token,
            body: { query: 'Lee' },
          })
        ).status,
      ).toBe(200);
    },
  );

  it('gives the timed-out message when the printer’s name is never looked up', async () => {
    await server.close();
    server = await startTestServer({
      printers: { ...PRINTERS, lookup: () => new Promise(() => undefined) },
    });
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
    configureStationPrinter(server.db, lobby, { host: 'labels.local', port: printer.port });
    const started = Date.now();
    const answer = await server.raw('POST', `/checkin/stations/${lobby}/printer/test`, { token });
    expect(answer).toMatchObject({ status: 502, body: { printer_fault: 'timeout' } });
    expect(Date.now() - started).toBeLessThan(2_500);
  });

  it('prints a test label', async () => {
    configureStationPrinter(server.db, lobby, { port: printer.port });
    const answer = await server.raw('POST', `/checkin/stations/${lobby}/printer/test`, { token });
    expect(answer).toMatchObject({ status: 200, body: { printed: true } });
    const [zpl] = await printer.waitForJobs(1);
    expect(zpl).toContain('^FDTEST^FS');
    expect(zpl).toContain('Station Printer Test');
  });

  it('connects to nothing outside the printer networks, even to a configured printer', async () => {
    await server.close();
    server = await startTestServer({ printers: { ...PRINTERS, allowLoopback: false } });
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
    configureStationPrinter(server.db, lobby, { port: printer.port });
    const { labels_token } = await checkInSmiths();
    expect(await print(labels_token)).toMatchObject({
      status: 502,
      body: { printer_fault: 'unreachable' },
    });
    expect(printer.jobs).toEqual([]);
  });
});

const withCups = cupsAvailable() || process.env.CI ? describe : describe.skip;

withCups('printing at an IPP station printer', () => {
  it('sends the labels to a CUPS queue as a PDF of one page per label', async () => {
    const server = await startTestServer({ printers: PRINTERS });
    const cups = await startCups();
    try {
      const lobby = server.stationId('Main Lobby');
      const token = await server.pairAt('Main Lobby');
      configureStationPrinter(server.db, lobby, {
        kind: 'ipp',
        port: cups.port,
        queue_path: cups.path,
      });
      const answer = await server.raw('POST', `/checkin/stations/${lobby}/printer/test`, { token });
      expect(answer.status).toBe(200);
      const [pdf] = cups.documents();
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ipp-')), 'labels.pdf');
      fs.writeFileSync(file, pdf!);
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      expect(info).toMatch(/Pages:\s+2/);
      expect(info).toMatch(/Page size:\s+288 x 162 pts/);
      expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('TEST');
    } finally {
      await cups.close();
      await server.close();
    }
  }, 20_000);
});
