/*
 * Renders a one-child job with renderLabelPdf at several label sizes and reads the result back as
 * text, to show that the security code comes out unbroken on each page. The helper runs the
 * pdftotext program, which has to be installed, on a file in a temporary folder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { labelChild, labelJob } from '../../../contract/labels/testing/fixtures';
import { renderLabelPdf } from './labelPdf';

/** The text of each page of a PDF, as poppler reads it. */
async function pageTexts(pdf: Buffer): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'label-pdf-'));
  try {
    const file = path.join(dir, 'labels.pdf');
    fs.writeFileSync(file, pdf);
    // pdftotext ends a page with a form feed, so the empty piece after the last one is dropped.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
      .split('\f')
      .filter((page) => page.trim() !== '');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('label PDFs for IPP printers', () => {
  // Letters of Helvetica Bold wider than an average guess: the code must print whole.
  it.each([
    ['NWT9', 101.6, 57.15],
    ['WMWM', 101.6, 57.15],
    ['MWQW', 50.8, 25.4],
    ['WWWWWW', 62, 29],
  ])(
    'prints the code %s whole on a %d by %d mm label, shrunk where it must',
    async (code, w, h) => {
      const job = labelJob({
        security_code: code,
        children: [labelChild({ allergies: 'Peanuts, tree nuts, sesame and dairy' })],
      });
      const pages = await pageTexts(await renderLabelPdf(job, { widthMm: w, heightMm: h }));
      expect(pages).toHaveLength(2);
      for (const page of pages) {
        expect(page.replace(/\s+/g, ' ')).toMatch(new RegExp(`(^| )${code}( |$)`));
        // fitText shortens with three dots, so a single "…" comes from pdfkit cutting the text at
        // its box.
        expect(page).not.toMatch(/[A-Z0-9]…/);
      }
    },
  );
});
