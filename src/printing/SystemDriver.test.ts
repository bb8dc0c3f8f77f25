import { printFile, renderPdf } from '../platform';
import { SystemDriver } from './SystemDriver';
import { never } from './testing/fakePrinters';
import { labelJob } from '../../contract/labels/testing/fixtures';
import { PRINTER_TIMEOUT_MESSAGE, RENDER_TIMEOUT_MESSAGE } from './withTimeout';

jest.mock('../platform/printService/printService', () => ({
  renderPdf: jest.fn(),
  printFile: jest.fn(),
}));

const render = jest.mocked(renderPdf);
const print = jest.mocked(printFile);

const systemPrinter = {
  id: 'system-default',
  name: 'System Printer',
  brand: 'system',
  transport: 'system',
  status: 'ready' as const,
};

beforeEach(() => {
  jest.clearAllMocks();
  render.mockResolvedValue({ uri: 'file:///cache/job.pdf' });
  print.mockResolvedValue(undefined);
});

describe('SystemDriver', () => {
  it('lists the one system printer, accepts it and reads ready', async () => {
    const driver = new SystemDriver();
    expect(await driver.discover()).toEqual([systemPrinter]);
    expect(await driver.connect(systemPrinter)).toBe(true);
    expect(await driver.status()).toBe('ready');
    expect(driver.connectedName()).toBeNull();
    expect(driver.persistUrl()).toBeNull();
  });

  it('renders the job and hands the PDF to the print service without naming a printer', async () => {
    const driver = new SystemDriver();
    expect(await driver.printLabels(labelJob({ paper: { width_mm: 50.8, length_mm: 0 } }))).toBe(
      true,
    );
    expect(render).toHaveBeenCalledWith(expect.objectContaining({ width: 144, height: 297 }));
    expect(print).toHaveBeenCalledWith({ uri: 'file:///cache/job.pdf' });
  });

  it('prints on the restored printer URL until disconnected', async () => {
    const driver = new SystemDriver();
    driver.restore({ ...systemPrinter, name: 'Office', url: 'ipp://office.local' });
    expect(driver.connectedName()).toBe('Office');
    expect(driver.persistUrl()).toBe('ipp://office.local');

    await driver.connect(systemPrinter);
    await driver.printTest();
    expect(print).toHaveBeenLastCalledWith({
      uri: 'file:///cache/job.pdf',
      printerUrl: 'ipp://office.local',
    });
    expect(render.mock.calls[0]?.[0].html).toContain('Test Print &middot; </div>');

    await driver.disconnect();
    expect(driver.connectedName()).toBeNull();
    await driver.printTest();
    expect(print).toHaveBeenLastCalledWith({ uri: 'file:///cache/job.pdf' });
  });

  it('passes failures of the renderer and the print service on unchanged', async () => {
    const driver = new SystemDriver();
    render.mockRejectedValueOnce(new Error('render failed'));
    await expect(driver.printLabels(labelJob())).rejects.toThrow('render failed');
    print.mockRejectedValueOnce(new Error('Another print request is already in progress'));
    await expect(driver.printLabels(labelJob())).rejects.toThrow('already in progress');
  });

  it.each([
    ['the render', () => render.mockReturnValueOnce(never()), RENDER_TIMEOUT_MESSAGE],
    ['the print service', () => print.mockReturnValueOnce(never()), PRINTER_TIMEOUT_MESSAGE],
  ])('fails with a clear message when %s never completes', async (_case, hang, message) => {
    hang();
    const driver = new SystemDriver({ timeouts: { renderMs: 20, printMs: 20 } });
    await expect(driver.printLabels(labelJob())).rejects.toThrow(message);
  });
});
