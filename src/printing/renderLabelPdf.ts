import { renderPdf } from '../platform';
import type { LabelJob } from '../service/types';
import { buildLabelHtml, labelPageSize, mmToPoints } from '../../contract/labels/labelDocument';
import { DEFAULT_PRINT_TIMEOUTS } from './types';
import { RENDER_TIMEOUT_MESSAGE, withTimeout } from './withTimeout';

/** Renders the job's label document to a PDF file and gives its location. */
export async function renderLabelPdf(
  job: LabelJob,
  options: { timeoutMs?: number } = {},
): Promise<string> {
  const { pageW, pageH } = labelPageSize(job);
  const rendering = renderPdf({
    html: buildLabelHtml(job),
    width: mmToPoints(pageW),
    height: mmToPoints(pageH),
  });
  const { uri } = await withTimeout(
    rendering,
    options.timeoutMs ?? DEFAULT_PRINT_TIMEOUTS.renderMs,
    RENDER_TIMEOUT_MESSAGE,
  );
  return uri;
}
