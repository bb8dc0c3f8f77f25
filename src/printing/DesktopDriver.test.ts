/*
 * Tests the driver that prints through a desktop host, together with the lookup that finds this
 * host in the global scope. Most tests install a fake host, run a new driver against it and then
 * read what the fake's printHtml was called with. The driver looks the host up at each operation,
 * so the host has to be in place before the driver is used, not before it is created. An installed
 * host is removed after each test, which keeps the tests independent of their order.
 */
import { DesktopDriver, DESKTOP_REJECTED_MESSAGE } from './DesktopDriver';
import { getDesktop, isDesktop } from './desktopHost';
import { TEST_LABEL } from '../../contract/labels/testLabels';
import { fakeDesktopHost, installDesktopHost, never } from './testing/fakePrinters';
import { labelJob } from '../../contract/labels/testing/fixtures';
import type { PrinterInfo } from './types';
import { PRINTER_TIMEOUT_MESSAGE } from './withTimeout';

/**
 * Kept outside the tests so that the cleanup can undo an installation even when the test that made
 * it has failed.
 */
let uninstall: (() => void) | undefined;

function withHost(host = fakeDesktopHost()) {
  uninstall = installDesktopHost(host);
  return host;
}

// Tests without a host leave this undefined, hence the optional call; the reset keeps an old
// uninstall from running again after a later test.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

function hostPrinter(name: string, displayName: string, isDefault = false) {
  return { name, displayName, isDefault };
}

function printerWithId(id: string): PrinterInfo {
  return { id, name: 'x', brand: 'system', transport: 'system', status: 'ready' };
}

describe('getDesktop and isDesktop', () => {
  it('find a bridge with both operations, looking afresh at every call', () => {
    expect(getDesktop()).toBeUndefined();
    expect(isDesktop()).toBe(false);
    const host = withHost();
    expect(getDesktop()).toBe(host);
    expect(isDesktop()).toBe(true);
    // The variable stays set, so the cleanup calls the same function once more; it has to bear a
    // second call.
    uninstall?.();
    expect(isDesktop()).toBe(false);
  });

  it.each([
    ['a text', 'host'],
    ['an object without printHtml', { listPrinters: async () => [] }],
  ])('ignore %s in the global', (_case, value) => {
    // The cast gets values of the wrong shape past the type check, as the lookup has to judge them
    // at run time.
    uninstall = installDesktopHost(value as never);
    expect(isDesktop()).toBe(false);
  });
});

describe('DesktopDriver without a host', () => {
  // A missing host is an ordinary outcome here: an empty list and false, not a rejection.
  it('lists nothing and prints nothing', async () => {
    const driver = new DesktopDriver();
    expect(await driver.discover()).toEqual([]);
    expect(await driver.printLabels(labelJob())).toBe(false);
    expect(await driver.printTest()).toBe(false);
  });
});

describe('DesktopDriver.discover', () => {
  // Zed comes last by name but first in the list, because the default flag is compared before the
  // display names. The ids are built from the queue name, so 'zed_q' becomes 'desktop:zed_q'
  // whatever the printer is called on screen.
  it('lists the default first, then by display name, with ids from host names', async () => {
    withHost(
      fakeDesktopHost([
        hostPrinter('beta_q', 'Beta'),
        hostPrinter('alpha_q', 'Alpha'),
        hostPrinter('zed_q', 'Zed', true),
      ]),
    );
    const printers = await new DesktopDriver().discover();
    expect(printers).toEqual([
      { id: 'desktop:zed_q', name: 'Zed', brand: 'system', transport: 'system', status: 'ready' },
      {
        id: 'desktop:alpha_q',
        name: 'Alpha',
        brand: 'system',
        transport: 'system',
        status: 'ready',
      },
      { id: 'desktop:beta_q', name: 'Beta', brand: 'system', transport: 'system', status: 'ready' },
    ]);
  });

  // Sorting uses the display name as given, and the host name is filled in only afterwards. The
  // empty text therefore sorts ahead of 'alpha', although the 'zz-raw-queue' shown in its place
  // would come last. 'alpha' before 'Brother QL' also shows a locale comparison; by character
  // codes the capital B would win.
  it('shows an unnamed printer under its host name, sorted first in its group', async () => {
    withHost(
      fakeDesktopHost([
        hostPrinter('b', 'Brother QL'),
        hostPrinter('zz-raw-queue', ''),
        hostPrinter('d', 'Default', true),
        hostPrinter('a', 'alpha'),
      ]),
    );
    const names = (await new DesktopDriver().discover()).map((p) => p.name);
    expect(names).toEqual(['Default', 'zz-raw-queue', 'alpha', 'Brother QL']);
  });

  // Unlike a missing host, a host that fails is reported: discover has no catch, so the caller can
  // tell an error from an empty list.
  it('fails when the host cannot list its printers', async () => {
    withHost(
      fakeDesktopHost([], {
        listPrinters: jest.fn(async () => Promise.reject(new Error('spooler down'))),
      }),
    );
    await expect(new DesktopDriver().discover()).rejects.toThrow('spooler down');
  });
});

describe('DesktopDriver printing', () => {
  it('sends the test label at 62 by 104.6 mm to the chosen host printer', async () => {
    const host = withHost();
    const driver = new DesktopDriver();
    await driver.connect(printerWithId('desktop:Label Writer'));
    // The name to be saved is the id without its prefix: 'desktop:Label Writer' gives 'Label
    // Writer', spaces included.
    expect(driver.persistUrl()).toBe('Label Writer');
    expect(driver.connectedName()).toBeNull();

    expect(await driver.printTest()).toBe(true);
    const [html, options] = host.printHtml.mock.calls[0] ?? [];
    expect(html).toContain('Test Print &middot; </div>');
    expect(html).toContain(`>${TEST_LABEL.security_code}</div>`);
    expect(options).toEqual({ deviceName: 'Label Writer', widthMm: 62, heightMm: 104.6 });
  });

  // Three ways to end up with no device name. An id without the prefix is still accepted by
  // connect but is stored as null, a new driver starts with null, and disconnect sets it back to
  // null.
  it.each([
    ['an id without the prefix', (d: DesktopDriver) => d.connect(printerWithId('system-default'))],
    ['nothing connected', async () => true],
    [
      'a disconnect',
      async (d: DesktopDriver) => {
        await d.connect(printerWithId('desktop:q'));
        await d.disconnect();
      },
    ],
  ])('after %s prints with no device name', async (_case, prepare) => {
    const host = withHost();
    const driver = new DesktopDriver();
    await prepare(driver);
    // A length of 0 does not reach the host as a page height: the width of 50.8 is taken from the
    // job, while the height comes out as 104.6.
    await driver.printLabels(labelJob({ paper: { width_mm: 50.8, length_mm: 0 } }));
    expect(host.printHtml.mock.calls[0]?.[1]).toEqual({
      deviceName: null,
      widthMm: 50.8,
      heightMm: 104.6,
    });
  });

  // Only a non-empty text in error is passed on. An empty text, a missing field, an object and a
  // null result all lead to the driver's own message, and the null case also needs the optional
  // access in print.
  it.each([
    [{ ok: false, error: 'Printer is paused' }, 'Printer is paused'],
    [{ ok: false, error: '' }, DESKTOP_REJECTED_MESSAGE],
    [{ ok: false }, DESKTOP_REJECTED_MESSAGE],
    [{ ok: false, error: { code: 'EPAUSED' } }, DESKTOP_REJECTED_MESSAGE],
    [null, DESKTOP_REJECTED_MESSAGE],
  ])('fails on the host result %j', async (result, message) => {
    withHost(fakeDesktopHost([], { printHtml: jest.fn(async () => result as never) }));
    // An Error object makes Jest compare the whole message; a plain string would also pass on a
    // mere part of it.
    await expect(new DesktopDriver().printLabels(labelJob())).rejects.toThrow(new Error(message));
  });

  // These fakes return the object itself, not a promise. The driver wraps each answer in
  // Promise.resolve, so acceptance and rejection work as they do for an asynchronous host.
  it.each([
    [{ ok: true }, true],
    [{ ok: false, error: 'Printer is paused' }, 'Printer is paused'],
  ])('takes a host answer %j given as a plain value', async (result, outcome) => {
    withHost(fakeDesktopHost([], { printHtml: jest.fn(() => result as never) }));
    const printing = new DesktopDriver().printLabels(labelJob());
    if (outcome === true) await expect(printing).resolves.toBe(true);
    else await expect(printing).rejects.toThrow(new Error(String(outcome)));
  });

  // A rejection is not a host result, so it skips the choice of message and keeps its own text.
  it('passes a failure of printHtml on unchanged', async () => {
    withHost(
      fakeDesktopHost([], {
        printHtml: jest.fn(async () => Promise.reject(new Error('IPC closed'))),
      }),
    );
    await expect(new DesktopDriver().printLabels(labelJob())).rejects.toThrow('IPC closed');
  });

  it('fails with a clear message when the host never answers', async () => {
    withHost(fakeDesktopHost([], { printHtml: jest.fn(() => never<{ ok: boolean }>()) }));
    // The limit is cut to 20 because the test waits for it in real time.
    const driver = new DesktopDriver({ timeouts: { printMs: 20 } });
    await expect(driver.printLabels(labelJob())).rejects.toThrow(PRINTER_TIMEOUT_MESSAGE);
  });
});

describe('DesktopDriver.restore', () => {
  // A saved url wins over the id: 'desktop:front' with the url 'back office' prints on 'back
  // office'. Without a url the name is cut from the id, and an id lacking the prefix gives null,
  // so the job goes out with no device name.
  it.each([
    [{ id: 'desktop:front', url: undefined }, 'front'],
    [{ id: 'desktop:front', url: 'back office' }, 'back office'],
    [{ id: 'system-default', url: undefined }, null],
  ])('from %j prints on %j', async (saved, deviceName) => {
    const host = withHost();
    const driver = new DesktopDriver();
    driver.restore({ name: 'Saved', brand: 'system', transport: 'system', ...saved });
    expect(await driver.printLabels(labelJob())).toBe(true);
    expect(host.printHtml.mock.calls[0]?.[1]).toMatchObject({ deviceName });
    // Saving again after a restore must keep the same target, so persistUrl has to agree with the
    // name just printed on.
    expect(driver.persistUrl()).toBe(deviceName);
  });
});
