/*
 * Checks the printed label document in a real browser: its page sizes, its text, and whether
 * everything fits inside the label. Jobs built from fixtures become HTML through buildLabelHtml,
 * which is then either printed to a PDF and read back, or laid out under print media and measured
 * in the DOM. A further group compiles the browser print wrapper, loads it into a stub page and
 * records what each frame would have printed. The last group runs extreme names, notes and family
 * sizes through both the DOM measurements and the PDF, and expects the two to agree on the pages.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import ts from 'typescript';

import { buildLabelHtml } from '../contract/labels/labelDocument';
import { labelChild, labelJob } from '../contract/labels/testing/fixtures';
import type { LabelJob } from '../contract/kiosk';
import { pdfInfo, pdfPageSizes, pdfPageText, pdfToPngs } from './support/pdf';

const ROOT = path.resolve(__dirname, '..');
/**
 * A point is 1/72 inch and an inch is 25.4 mm, so 62 mm is about 175.7 points, which rounds to
 * 176.
 */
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
      // The rounded check pins whole points as well: 104.6 mm is about 296.5 points and has to
      // come out as 297.
      expect([Math.round(size.width), Math.round(size.height)]).toEqual([176, 297]);
    }

    // PDF pages count from 1; the labels come first, one for each child in job order, and the
    // receipt comes last.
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
    // The tape width alone changes the page: 50.8 mm is 2 inches, or 144 points, while a length of
    // 0 still gives the 297 point height.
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
    // With no paper in the job the page is still 62 mm wide, which is 176 points.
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
    // Without print media the measurements would follow the screen styles rather than the ones
    // used on paper.
    await page.emulateMedia({ media: 'print' });
    const boxes = await page.$$eval('.page', (pages) =>
      pages.map((p) => {
        // getBoundingClientRect includes CSS transforms, so the label is measured as it lies after
        // the turn; offsetWidth would give the size before it.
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
    // CSS counts 96 pixels to the inch, so 57.15 mm is 216 pixels and 101.6 mm is 384. toBeCloseTo
    // with 0 digits accepts less than half a pixel of difference.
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
  // Relies on the name line holding the title as its first child and the rooms as its last. A
  // scrollWidth above clientWidth would mean that text runs out past the line.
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
  // Three children take pages 1 to 3, so the receipt is page 4. A room name that wraps may come
  // back with a line break inside it, so runs of white space are folded to one space before the
  // search.
  const receipt = pdfPageText(file, 4).replace(/\s+/g, ' ');
  for (const room of rooms) expect(receipt).toContain(room);
});

/** The browser variant of the print wrapper, compiled for a plain script tag. */
function webPrintServiceScript(): string {
  const source = readFileSync(
    path.join(ROOT, 'src/platform/printService/printService.web.ts'),
    'utf8',
  );
  // transpileModule strips the types from this one source without checking them or following its
  // imports. An import that survives to run time would become a require call, which a plain script
  // tag does not have.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  // CommonJS output assigns to `exports`; passing window.printService under that name puts the
  // module's functions where the tests reach them.
  return `window.printService = {}; (function (exports) {\n${outputText}\n})(window.printService);`;
}

/**
 * What one frame looked like at the moment it was asked to print. It is copied into plain data
 * because the frame itself is gone by the time the test looks.
 */
interface PrintedFrame {
  html: string;
  /**
   * Width and height in CSS pixels, or empty when the top page itself was printed, as that has no
   * frame element.
   */
  size: number[];
  hidden: string | null;
  pageRule?: string;
}

test.describe('System Printer in a browser', () => {
  test.beforeEach(async ({ page }) => {
    // Every frame records what it was asked to print, instead of opening a dialog.
    await page.addInitScript(() => {
      // Init scripts run in each new frame before its own scripts, so the print frames get this
      // replacement too, not just the top page.
      window.print = () => {
        // Records are gathered on the top window, since a list kept in the frame would vanish
        // along with it.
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
    // Answers the navigation from the test itself, so no server is needed and the page still gets
    // an ordinary origin instead of about:blank.
    await page.route('http://kiosk.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><title>kiosk</title><body>',
      }),
    );
    await page.goto('http://kiosk.test/');
    // Added after the navigation, which would otherwise discard it along with the old document.
    await page.addScriptTag({ content: webPrintServiceScript() });
  });

  /** Starts a print of each job at once, and waits for all of them. */
  function printAll(page: Page, jobs: LabelJob[]) {
    // The HTML is built on the Node side and passed in as strings, because the function given to
    // evaluate runs in the page and cannot reach this module's imports.
    return page.evaluate(async (documents) => {
      const { printService } = window as unknown as {
        printService: typeof import('../src/platform/printService/printService.web');
      };
      // Promise.all keeps the order of its input, so the addresses line up with the jobs. The size
      // passed is the 62 by 104.6 mm page in points.
      const uris = await Promise.all(
        documents.map((html) => printService.renderPdf({ html, width: 176, height: 297 })),
      );
      // All prints start before any is awaited, so with two jobs the second is asked for while the
      // first may still be running.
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

    // One job has to lead to exactly one print call, so any further record fails the test.
    const [frame, ...more] = await printed(page);
    expect(more).toEqual([]);
    expect(frame?.size).toEqual([0, 0]);
    expect(frame?.hidden).toBe('true');
    expect(frame?.pageRule).toContain('size: 62mm 104.6mm');
    expect(frame?.html).toContain('<div class="label-first">Grace</div>');
    expect(frame?.html).toContain('Parent Receipt');

    // Nothing of the family stays in the page, though no dialog reported closing.
    await expect(page.locator('iframe')).toHaveCount(0);
    // Fetching a revoked blob address rejects, so true means the document can no longer be read
    // through it.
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
    // Takes the first code out of each recorded document; comparing whole arrays checks the number
    // of prints and their order at once.
    expect(frames.map((frame) => /label-code">(\w+)</.exec(frame.html)?.[1])).toEqual(codes);
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

const LONG_FIRST = 'Maximiliana Josephine Anastasia Theodora Wilhelmina Evangeline Bartholomea';
/**
 * The case below cuts this to 75 characters for the last name, while child_name takes it whole.
 */
const LONG_LAST = 'Featherstonehaugh Cholmondeley Marjoribanks Auchinleck Dalziel Menzies Ruthv';
const UNBROKEN = 'Wolfeschlegelsteinhausenbergerdorffwelchevoralternwarengewissenhaftschafersweßen';
/**
 * Twelve sentences joined come to 890 characters, so the slice always cuts, and the note ends
 * partway through the seventh sentence at exactly 500.
 */
const LONG_NOTE = Array.from(
  { length: 12 },
  (_, n) => `Severe reaction ${n + 1}: peanuts, tree nuts and sesame; EpiPen in the blue bag.`,
)
  .join(' ')
  .slice(0, 500);

/**
 * Each entry is a name and a job. The name becomes part of a test title, so it has to be unique:
 * Playwright refuses duplicate titles in a file.
 */
const FITTING_CASES: [string, LabelJob][] = [
  [
    'names of 74 and 75 characters with spaces',
    labelJob({
      children: [
        labelChild({
          first_name: LONG_FIRST,
          last_name: LONG_LAST.slice(0, 75),
          child_name: `${LONG_FIRST} ${LONG_LAST}`,
          allergies: 'Peanuts',
        }),
      ],
    }),
  ],
  [
    'an unbroken 80-character name',
    labelJob({
      children: [
        labelChild({
          first_name: UNBROKEN,
          last_name: UNBROKEN,
          child_name: `${UNBROKEN} ${UNBROKEN}`,
          allergies: 'Dairy',
        }),
      ],
    }),
  ],
  ['a 500-character allergy note', labelJob({ children: [labelChild({ allergies: LONG_NOTE })] })],
  [
    'unicode names, rooms and notes',
    labelJob({
      security_code: 'ÅÉ7Z',
      event_name: 'Fête de l’École · 日曜学校',
      children: [
        labelChild({
          first_name: '王小明',
          last_name: 'Zoë-Åsa Ñúñez Łukasiewicz',
          child_name: '王小明 Łukasiewicz',
          location_name: 'Salle des Étoiles ✨',
          allergies: 'Noix de cajou, 花生 🥜',
        }),
        labelChild({
          first_name: 'محمد عبد الرحمن',
          last_name: '🦄🌈 Ω̃ Straße',
          child_name: 'محمد 🦄',
          location_name: 'غرفة الأطفال',
          allergies: '花生と卵と乳製品と小麦とそばとえびとかにとくるみ'.repeat(4),
        }),
      ],
    }),
  ],
  [
    'twenty children',
    labelJob({
      children: Array.from({ length: 20 }, (_, n) =>
        labelChild({
          first_name: `Kid${n + 1}`,
          last_name: 'Vanderbilt-Okonkwo',
          child_name: `Kid${n + 1} Vanderbilt-Okonkwo`,
          location_name: ['Nursery', 'Toddlers', 'Pre-K Room', 'Elementary 1-2', 'Big Kids'][n % 5],
        }),
      ),
    }),
  ],
];

/**
 * The measurements of one printed page. They are plain strings and flags because the result has to
 * be serialized on its way from the browser to the test.
 */
interface PageLayout {
  receipt: boolean;
  /** elements whose box reaches outside the label or the page */
  outside: string[];
  /** elements that must print whole but are cut */
  cut: string[];
  /** names cut before they reached the smallest size, or cut without an ellipsis */
  badNames: string[];
  code: string;
  /**
   * Null when the page has no allergy element, which the test tells apart from an alert with text.
   */
  allergies: string | null;
  /**
   * The children listed on a receipt, separated by a comma and a space; empty on a child's label.
   */
  kids: string;
}

/** Where every element of every page lies, measured as printed. */
function measurePages(page: Page): Promise<PageLayout[]> {
  return page.$$eval('.page', (pages) =>
    pages.map((p) => {
      const label = p.querySelector('.label') as HTMLElement;
      // Half a pixel of slack on each side absorbs fractional layout positions.
      const inside = (outer: DOMRect, inner: DOMRect) =>
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5;
      const pageBox = p.getBoundingClientRect();
      const labelBox = label.getBoundingClientRect();
      const name = (el: Element) => el.className || el.tagName.toLowerCase();
      // The label itself is in the list, so a label that sticks out of its page is reported as
      // well as its contents.
      const outside = [label, ...Array.from(label.querySelectorAll('*'))]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return !inside(pageBox, box) || !inside(labelBox, box);
        })
        .map(name);
      // These parts may not lose text on the page, so overflow in either direction counts as a
      // cut. A shortened allergy note has to carry its ellipsis in the text itself to pass.
      const whole = '.label-code, .label-allergies, .label-bottom, .receipt-kids, .receipt-pickup';
      const cut = Array.from(label.querySelectorAll<HTMLElement>(whole))
        // a line height of 1 lets a glyph reach a pixel or two past its box
        .filter(
          (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 3,
        )
        .map(name);
      // Names may be shortened, unlike the parts above: one that overflows its box is accepted as
      // long as its style ends it in an ellipsis.
      const badNames = Array.from(label.querySelectorAll<HTMLElement>('.label-first, .label-last'))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .filter((el) => getComputedStyle(el).textOverflow !== 'ellipsis')
        .map(name);
      const text = (selector: string) => label.querySelector(selector)?.textContent ?? null;
      return {
        receipt: label.classList.contains('label--receipt'),
        outside,
        cut,
        badNames,
        code: text('.label-code') ?? '',
        allergies: text('.label-allergies'),
        kids: text('.receipt-kids') ?? '',
      };
    }),
  );
}

test.describe('labels that fit any name', () => {
  for (const [name, job] of FITTING_CASES) {
    test(`with ${name}, every element lies inside its page`, async ({ page }, info) => {
      await page.setContent(buildLabelHtml(job));
      await page.emulateMedia({ media: 'print' });
      const layouts = await measurePages(page);
      const children = job.children ?? [];

      for (const layout of layouts) {
        // toMatchObject compares arrays in full, so an empty array here demands that nothing was
        // reported, and a failure prints the class names of the offending elements.
        expect(layout).toMatchObject({ outside: [], cut: [], badNames: [] });
        expect(layout.code).toBe(job.security_code);
      }
      const labels = layouts.filter((layout) => !layout.receipt);
      expect(labels).toHaveLength(children.length);
      // Labels follow the order of the job, so the index finds the child a label belongs to.
      labels.forEach((layout, n) => {
        const allergies = children[n]?.allergies;
        // No alert is expected for a child without a note or with the note "none", so there is
        // nothing to compare.
        if (!allergies || allergies === 'none') return;
        // the alert stays; a note too long for the label ends in an ellipsis
        expect(layout.allergies).not.toBeNull();
        const shown = layout.allergies ?? '';
        if (shown !== allergies) {
          expect(shown.endsWith('…')).toBe(true);
          // What remains without the ellipsis must be the start of the real note: "Peanuts, tree…"
          // passes for "Peanuts, tree nuts", but a reworded note does not.
          expect(allergies.startsWith(shown.slice(0, -1).trimEnd())).toBe(true);
        }
      });
      // a receipt that cannot hold every child goes on over more pages, each with the code
      const receipts = layouts.filter((layout) => layout.receipt);
      expect(receipts.length).toBeGreaterThan(0);
      // Lists from all receipt pages are joined before counting, so twenty children must give
      // twenty entries however they are spread. This works because no child's name in these cases
      // contains a comma followed by a space.
      const listed = receipts.flatMap((layout) => layout.kids.split(', '));
      expect(listed).toHaveLength(children.length);

      const file = info.outputPath('fitting.pdf');
      writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      // One PDF page for each measured page: content spilling onto an extra sheet, or a blank
      // sheet at the end, would raise the count.
      expect(pdfInfo(file).pages).toBe(layouts.length);
      for (let n = 1; n <= layouts.length; n += 1) {
        const text = pdfPageText(file, n);
        expect(text).toContain(job.security_code);
        // PDF pages count from 1 and layouts from 0, hence the shift.
        if (layouts[n - 1]?.receipt) expect(text).toContain('PRESENT THIS LABEL AT PICKUP');
      }
      pdfToPngs(file, info.outputPath('fitting'), 100);
    });
  }
});
