import { renderPdf } from '../platform';
import { renderLabelPdf } from './renderLabelPdf';
import { labelJob } from '../../contract/labels/testing/fixtures';
import { RENDER_TIMEOUT_MESSAGE } from './withTimeout';

jest.mock('../platform/printService/printService', () => ({
  renderPdf: jest.fn(),
  printFile: jest.fn(),
}));

const render = jest.mocked(renderPdf);

beforeEach(() => {
  render.mockReset();
  render.mockResolvedValue({ uri: 'file:///cache/label.pdf' });
});

describe('renderLabelPdf', () => {
  it.each([
    [undefined, 176],
    [{ width_mm: 0, length_mm: 0 }, 176],
    [{ width_mm: 50.8, length_mm: 0 }, 144],
  ])('renders paper %j at %d by 297 points and gives the file', async (paper, width) => {
    const job = labelJob({ paper });
    await expect(renderLabelPdf(job)).resolves.toBe('file:///cache/label.pdf');
    expect(render).toHaveBeenCalledTimes(1);
    const options = render.mock.calls[0]?.[0];
    expect(options).toMatchObject({ width, height: 297 });
    expect(options?.html).toContain('<div class="label-first">Ada</div>');
  });

  it('passes a renderer failure on unchanged', async () => {
    render.mockRejectedValue(new Error('WebView crashed'));
    await expect(renderLabelPdf(labelJob())).rejects.toThrow('WebView crashed');
  });

  it('fails with a clear message when the renderer never completes', async () => {
    render.mockReturnValue(new Promise(() => {}));
    await expect(renderLabelPdf(labelJob(), { timeoutMs: 20 })).rejects.toThrow(
      RENDER_TIMEOUT_MESSAGE,
    );
  });

  it('waits 30 seconds by default before giving up', async () => {
    jest.useFakeTimers();
    try {
      render.mockReturnValue(new Promise(() => {}));
      const outcome = renderLabelPdf(labelJob()).then(
        () => 'done',
        (error: Error) => error.message,
      );
      await jest.advanceTimersByTimeAsync(29_999);
      let settled: string | undefined;
      void outcome.then((value) => (settled = value));
      await Promise.resolve();
      expect(settled).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe(RENDER_TIMEOUT_MESSAGE);
    } finally {
      jest.useRealTimers();
    }
  });
});
