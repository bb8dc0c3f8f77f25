import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import ts from 'typescript';

import { buildLabelHtml } from '../src/printing/labelDocument';
import { labelChild, labelJob } from '../src/printing/testing/fixtures';
import type { LabelJob } from '../src/service/types';
import { pdfInfo, pdfPageSizes, pdfPageText, pdfToPngs } from './support/pdf';

const ROOT = path.resolve(__dirname, '..');
const POINTS_PER_MM = 72 / 25.4;

async function renderPdf(page: Page, job: LabelJob, file: string): Promise<void> {
  await page.setContent(buildLabelHtml(job));
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
}

test.describe('label document in Chromium', () => {
  test('a two-child job prints three pages of W by 104.6 mm in job order', async ({
    page,
  }, info) => {
    const file = info.outputPath('labels.pdf');
    await renderPdf(page, labelJob(), file);

    const pdf = pdfInfo(file);
    expect(pdf.pages).toBe(3);
    // Chromium snaps the page to its own units, a fraction of a millimetre off.
    const sizes = pdfPageSizes(file);
    expect(sizes).toHaveLength(3);
    for (const size of sizes) {
      expect(Math.abs(size.width / POINTS_PER_MM - 62)).toBeLessThan(0.3);
      expect(Math.abs(size.height / POINTS_PER_MM - 104.6)).toBeLessThan(0.3);
      expect([Math.round(size.width), Math.round(size.height)]).toEqual([176, 297]);
    }

    const [first, second, receipt] = [1, 2, 3].map((n) => pdfPageText(file, n));
    expect(first).toContain('Ada');
    expect(first).toContain('Blue Room');
    expect(second).toContain('Grace');
    expect(second).toContain('Peanuts');
    expect(receipt).toContain('Parent Receipt');
    expect(receipt).toContain('Ada Lovelace, Grace Hopper');
    expect(receipt).toContain('PRESENT THIS LABEL AT PICKUP');
    // every page keeps its code and its whole event line at the label's lower edge
    for (const text of [first, second, receipt]) {
      expect(text).toContain('K7Q2');
      expect(text).toContain('Sunday Club · 9:30 AM');
    }

    pdfToPngs(file, info.outputPath('labels'));
  });

  test('50.8 mm tape gives 144 by 297 point pages', async ({ page }, info) => {
    const file = info.outputPath('narrow.pdf');
    await renderPdf(page, labelJob({ paper: { width_mm: 50.8, length_mm: 0 } }), file);
    const pdf = pdfInfo(file);
    expect(pdf.pages).toBe(3);
    expect(Math.round(pdf.width)).toBe(144);
    expect(Math.round(pdf.height)).toBe(297);
  });

  test('a job without children prints the receipt alone', async ({ page }, info) => {
    const file = info.outputPath('receipt.pdf');
    await renderPdf(page, labelJob({ children: [], paper: null }), file);
    expect(pdfInfo(file)).toMatchObject({ pages: 1 });
    expect(Math.round(pdfInfo(file).width)).toBe(176);
  });

  test('each label is turned a quarter and sits inside its 62 mm page', async ({ page }) => {
    const job = labelJob({
      children: [
        labelChild({ first_name: 'Maximiliana-Josephine', allergies: 'Peanuts, tree nuts, dairy' }),
        labelChild({ location_name: 'The Very Long Room Name' }),
      ],
    });
    await page.setContent(buildLabelHtml(job));
    await page.emulateMedia({ media: 'print' });
    const boxes = await page.$$eval('.page', (pages) =>
      pages.map((p) => {
        const outer = p.getBoundingClientRect();
        const inner = (p.querySelector('.label') as HTMLElement).getBoundingClientRect();
        return {
          page: { left: outer.left, right: outer.right, top: outer.top, bottom: outer.bottom },
          label: { left: inner.left, right: inner.right, top: inner.top, bottom: inner.bottom },
          width: inner.width,
          height: inner.height,
        };
      }),
    );
    const px = 96 / 25.4;
    expect(boxes).toHaveLength(3);
    for (const box of boxes) {
      // after the turn the 57.15 mm side spans the tape and 101.6 mm runs down it
      expect(box.width).toBeCloseTo(57.15 * px, 0);
      expect(box.height).toBeCloseTo(101.6 * px, 0);
      expect(box.label.left).toBeGreaterThanOrEqual(box.page.left - 0.5);
      expect(box.label.right).toBeLessThanOrEqual(box.page.right + 0.5);
      expect(box.label.top).toBeGreaterThanOrEqual(box.page.top - 0.5);
      expect(box.label.bottom).toBeLessThanOrEqual(box.page.bottom + 0.5);
    }
  });
});

test('a family in three rooms gets every room on its receipt, inside the label', async ({
  page,
}, info) => {
  const rooms = ['Elementary', 'Preschool', 'Nursery and Toddlers Room'];
  const job = labelJob({
    children: rooms.map((room, n) => labelChild({ first_name: `Child ${n}`, location_name: room })),
  });
  await page.setContent(buildLabelHtml(job));
  await page.emulateMedia({ media: 'print' });
  const line = await page.$eval('.label--receipt .label-nameline', (nameline) => ({
    overflow: nameline.scrollWidth - nameline.clientWidth,
    titleHeight: (nameline.firstElementChild as HTMLElement).offsetHeight,
    roomsHeight: (nameline.lastElementChild as HTMLElement).offsetHeight,
  }));
  expect(line.overflow).toBeLessThanOrEqual(0);
  // the rooms take a second line; "Parent Receipt" keeps one
  expect(line.roomsHeight).toBeGreaterThan(line.titleHeight);

  const file = info.outputPath('three-rooms.pdf');
  await renderPdf(page, job, file);
  const receipt = pdfPageText(file, 4).replace(/\s+/g, ' ');
  for (const room of rooms) expect(receipt).toContain(room);
});

/** The browser variant of the print wrapper, compiled for a plain script tag. */
function webPrintServiceScript(): string {
  const source = readFileSync(
    path.join(ROOT, 'src/platform/printService/printService.web.ts'),
    'utf8',
  );
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `window.printService = {}; (function (exports) {\n${outputText}\n})(window.printService);`;
}

interface PrintedFrame {
  html: string;
  size: number[];
  hidden: string | null;
  pageRule?: string;
}

test.describe('System Printer in a browser', () => {
  test.beforeEach(async ({ page }) => {
    // Every frame records what it was asked to print, instead of opening a dialog.
    await page.addInitScript(() => {
      window.print = () => {
        const top = window.top as Window & { printed?: PrintedFrame[] };
        const frame = window.frameElement;
        const box = frame?.getBoundingClientRect();
        (top.printed ??= []).push({
          html: document.documentElement.outerHTML,
          size: box ? [box.width, box.height] : [],
          hidden: frame?.getAttribute('aria-hidden') ?? null,
          pageRule: Array.from(document.styleSheets)
            .flatMap((sheet) => Array.from(sheet.cssRules))
            .find((rule) => rule.cssText.startsWith('@page'))?.cssText,
        });
      };
    });
    await page.route('http://kiosk.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><title>kiosk</title><body>',
      }),
    );
    await page.goto('http://kiosk.test/');
    await page.addScriptTag({ content: webPrintServiceScript() });
  });

  /** Starts a print of each job at once, and waits for all of them. */
  function printAll(page: Page, jobs: LabelJob[]) {
    return page.evaluate(async (documents) => {
      const { printService } = window as unknown as {
        printService: typeof import('../src/platform/printService/printService.web');
      };
      const uris = await Promise.all(
        documents.map((html) => printService.renderPdf({ html, width: 176, height: 297 })),
      );
      await Promise.all(uris.map(({ uri }) => printService.printFile({ uri })));
      return uris.map(({ uri }) => uri);
    }, jobs.map(buildLabelHtml));
  }

  const printed = (page: Page) =>
    page.evaluate(() => (window as Window & { printed?: PrintedFrame[] }).printed ?? []);

  test('prints the label document from a hidden frame that takes its @page size, then removes it', async ({
    page,
  }) => {
    const [uri] = await printAll(page, [labelJob()]);
    expect(uri).toMatch(/^blob:/);

    const [frame, ...more] = await printed(page);
    expect(more).toEqual([]);
    expect(frame?.size).toEqual([0, 0]);
    expect(frame?.hidden).toBe('true');
    expect(frame?.pageRule).toContain('size: 62mm 104.6mm');
    expect(frame?.html).toContain('<div class="label-first">Grace</div>');
    expect(frame?.html).toContain('Parent Receipt');

    // Nothing of the family stays in the page, though no dialog reported closing.
    await expect(page.locator('iframe')).toHaveCount(0);
    const revoked = await page.evaluate(
      (address) =>
        fetch(address).then(
          () => false,
          () => true,
        ),
      uri ?? '',
    );
    expect(revoked).toBe(true);
  });

  test('prints two jobs started together, both, in the order asked', async ({ page }) => {
    const codes = ['AAA1', 'BBB2'];
    await printAll(
      page,
      codes.map((security_code) => labelJob({ security_code })),
    );
    const frames = await printed(page);
    expect(frames.map((frame) => /label-code">(\w+)</.exec(frame.html)?.[1])).toEqual(codes);
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
