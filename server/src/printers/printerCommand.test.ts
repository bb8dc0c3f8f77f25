/*
 * Runs the admin printer commands against a test server's database and a fake ZPL printer
 * listening on this machine. The first test follows one printer from adding to unassigning, where
 * each step relies on the one before; the second checks the messages of refused commands.
 */
import { startTestServer, type TestServer } from '../test/testServer';
import { printerCommand } from './printerCommand';
import { startFakeZplPrinter, type FakeZplPrinter } from './testing/fakeZplPrinter';

describe('npm run admin -- printer', () => {
  let server: TestServer;
  let printer: FakeZplPrinter;
  let workspaceId: number;
  const run = (...args: string[]) =>
    printerCommand(server.db, workspaceId, args, new Date(), { allowLoopback: true });

  beforeEach(async () => {
    server = await startTestServer();
    printer = await startFakeZplPrinter();
    workspaceId = (server.db.prepare('SELECT id FROM workspaces').get() as { id: number }).id;
  });
  afterEach(async () => {
    await printer.close();
    await server.close();
  });

  it('adds a printer, gives it a station, prints a test label and lists the outcome', async () => {
    const lobby = server.stationId('Main Lobby');
    expect(
      await run(
        'add',
        '--name',
        'Front desk',
        '--kind',
        'zpl',
        '--host',
        '127.0.0.1',
        '--port',
        String(printer.port),
        '--size',
        '50.8x25.4',
        '--dpi',
        '300',
      ),
    ).toMatch(/^Added printer 1: Front desk\./);
    expect(await run('assign', '1', String(lobby))).toBe(`Station ${lobby} prints on printer 1.`);
    expect(await run('test', '1')).toBe('Sent a test label to Front desk.');
    const [zpl] = await printer.waitForJobs(1);
    // Label size in dots: 50.8 mm is 2 inches, so 600 dots at 300 dpi, and 25.4 mm gives 300.
    expect(zpl).toContain('^PW600\n^LL300\n');
    const listed = await run('list');
    // The four digits and dash after the station are the start of the last success time, so the
    // test print must have been recorded.
    expect(listed).toMatch(
      new RegExp(
        `Front desk +zpl +127\\.0\\.0\\.1:${printer.port} .*Main Lobby \\(${lobby}\\) +\\d{4}-`,
      ),
    );
    await run('unassign', String(lobby));
    expect(await run('list')).not.toContain('Main Lobby (');
  });

  // A string given to toThrow matches part of the message, so the usage text after the unknown
  // command does not matter.
  it.each([
    [
      ['add', '--name', 'Cloud', '--kind', 'zpl', '--host', '8.8.8.8'],
      'The address is not on the organisation’s network.',
    ],
    [
      ['add', '--name', 'Front', '--kind', 'zpl', '--host', '127.0.0.1', '--port', 'x'],
      'The port must be a whole number from 1 to 65535.',
    ],
    [['assign', '7', '1'], 'There is no such printer.'],
    [['test'], 'Give the printer id.'],
    [['jam'], 'Unknown printer command "jam".'],
  ])('refuses %j', async (args, message) => {
    const policy = args.includes('8.8.8.8') ? {} : { allowLoopback: true };
    await expect(printerCommand(server.db, workspaceId, args, new Date(), policy)).rejects.toThrow(
      message,
    );
  });
});
