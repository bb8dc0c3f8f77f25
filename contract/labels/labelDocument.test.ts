/*
 * Renders label jobs to HTML and checks the result: page order and content, the stylesheet, tape
 * width, escaping, allergy notes, receipt names and rooms, and the fitting of long texts. A job
 * usually comes from labelJob with a few fields overridden, goes through buildLabelHtml, and the
 * resulting string is cut up by pages or styleOf, so that a check sees a single page or the CSS
 * alone. Many expectations are literal markup, so changing a tag, class or inline style in the
 * document means changing it here too.
 */
import { buildLabelHtml, escapeHtml, labelPageSize, mmToPoints } from './labelDocument';
import { BROTHER_TEST_LABEL, TEST_LABEL } from './testLabels';
import { labelChild, labelJob } from './testing/fixtures';

/** The page boxes of a document, in order. */
function pages(html: string): string[] {
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  // The lookahead splits in front of a page's opening tag without consuming it, so each piece is a
  // whole page. It matches that exact tag: another attribute on the page div would leave two pages
  // joined.
  return body.split(/(?=<div class="page">)/).filter(Boolean);
}

// The receipt's room list may take a second line; a child's room stays on one.
const RECEIPT_ROOMS =
  '<span class="label-room" style="white-space:normal;flex:1;max-width:none;overflow-wrap:anywhere">';

function styleOf(html: string): string {
  // The 7 is the length of the opening tag. The line breaks just inside the style element stay in
  // the result, which is why the selector test trims it.
  return html.slice(html.indexOf('<style>') + 7, html.indexOf('</style>'));
}

describe('buildLabelHtml', () => {
  it('gives one page per child in order, then the receipt', () => {
    const html = buildLabelHtml(labelJob());
    const [first, second, receipt, ...rest] = pages(html);

    expect(rest).toEqual([]);
    // Compared whole, so this also proves what is absent: no allergy div, and no inline font size,
    // because "Ada" is 1.86 em wide and fits far above the 28 px maximum.
    expect(first).toBe(
      '<div class="page"><div class="label">' +
        '<div class="label-first">Ada</div>' +
        '<div class="label-nameline"><span class="label-last">Lovelace</span>' +
        '<span class="label-room">Blue Room</span></div>' +
        '<hr class="label-divider">' +
        '<div class="label-middle"><div class="label-code">K7Q2</div></div>' +
        '<div class="label-bottom">Sunday Club &middot; 9:30 AM</div>' +
        '</div></div>',
    );
    expect(second).toContain('<div class="label-first">Grace</div>');
    // The last closing tag belongs to the middle row, which shows that the note sits beside the
    // code in the same flex row.
    expect(second).toContain(
      '<div class="label-code">K7Q2</div>' +
        '<div class="label-allergies label-allergies--alert">Peanuts</div></div>',
    );
    expect(receipt).toBe(
      '<div class="page"><div class="label label--receipt">' +
        '<div class="label-nameline">' +
        '<span style="font-size:16px;font-weight:700">Parent Receipt</span>' +
        `${RECEIPT_ROOMS}Blue Room, Green Room</span></div>` +
        '<hr class="label-divider">' +
        '<div style="text-align:center;margin:4px 0">' +
        '<div class="label-code" style="font-size:48px">K7Q2</div></div>' +
        '<div class="receipt-kids">Ada Lovelace, Grace Hopper</div>' +
        '<div class="label-bottom" style="border:none;padding:0;margin:0">Sunday Club &middot; 9:30 AM</div>' +
        '<div class="receipt-pickup">Present this label at pickup</div>' +
        '</div></div>',
    );
  });

  it('wraps the pages in a document with the style rules in order', () => {
    const html = buildLabelHtml(labelJob({ paper: { width_mm: 62.5, length_mm: 0 } }));
    expect(html.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8"><style>')).toBe(true);
    expect(html.endsWith('</div></div></body></html>')).toBe(true);
    // Relies on buildLabelHtml writing one rule per line; a line break inside a declaration would
    // show up here as a false selector.
    const selectors = styleOf(html)
      .trim()
      .split('\n')
      .map((rule) => rule.slice(0, rule.indexOf('{')));
    // Order matters where two classes of equal weight meet on one element: the alert rule must
    // follow the plain allergy rule, or its red would lose to #333.
    expect(selectors).toEqual([
      '@page',
      '*',
      'html,body',
      'body',
      '.page',
      '.page:last-child',
      '.label',
      '.label-first',
      '.label-last',
      '.label-divider',
      '.label-middle',
      '.label-code',
      '.label-allergies',
      '.label-allergies--alert',
      '.label-nameline',
      '.label-room',
      '.label-bottom',
      '.label--receipt',
      '.receipt-kids',
      '.receipt-pickup',
    ]);
    // The width follows the paper, while the length stays at 104.6 mm although the job says 0. The
    // page box below is 3 mm shorter than this sheet.
    expect(styleOf(html)).toContain('@page{size:62.5mm 104.6mm;margin:0}');
    expect(styleOf(html)).toContain(
      '.page{width:62.5mm;height:101.6mm;position:relative;overflow:hidden;page-break-after:always}',
    );
    // The negative margins are half the box, 57.15 / 2 = 28.575 and 101.6 / 2 = 50.8, so its
    // centre lands on the page's centre before it is turned. Changing one size means changing its
    // margin.
    expect(styleOf(html)).toContain(
      '.label{position:absolute;top:50%;left:50%;width:101.6mm;height:57.15mm;' +
        'margin:-28.575mm 0 0 -50.8mm;transform:rotate(90deg);transform-origin:center;' +
        'padding:12px 16px 8px;background:#fff;display:flex;flex-direction:column;overflow:hidden}',
    );
    expect(styleOf(html)).toContain(
      "body{font-family:'Helvetica Neue',Arial,sans-serif;color:#000}",
    );
  });

  it.each([
    ['no paper', { paper: null }],
    ['a zero width', { paper: { width_mm: 0, length_mm: 90 } }],
    ['a negative width', { paper: { width_mm: -5, length_mm: 90 } }],
  ])('lays out for 62 mm tape with %s', (_case, overrides) => {
    const job = labelJob(overrides);
    expect(styleOf(buildLabelHtml(job))).toContain('@page{size:62mm 104.6mm;margin:0}');
    expect(labelPageSize(job)).toEqual({ pageW: 62, pageH: 104.6 });
  });

  it('escapes & < > and " in every job value and keeps apostrophes', () => {
    // At 21 characters this is 13.02 em wide, below the 24 em limit for a receipt name, so no copy
    // is cut short and the count of escaped copies holds.
    const nasty = `O'Brien & <Sons> "Jr"`;
    const escaped = "O'Brien &amp; &lt;Sons&gt; &quot;Jr&quot;";
    const html = buildLabelHtml(
      labelJob({
        security_code: nasty,
        event_name: nasty,
        event_time: nasty,
        children: [
          {
            first_name: nasty,
            last_name: nasty,
            child_name: nasty,
            location_name: nasty,
            allergies: nasty,
          },
        ],
      }),
    );
    const body = html.slice(html.indexOf('<body>'));
    expect(body).not.toContain(nasty);
    // Finds an ampersand that starts none of the five expected entities. Escaping twice would pass
    // here, since "&amp;lt;" begins with a permitted one, but it would upset the count that
    // follows.
    expect(body).not.toMatch(/&(?!amp;|lt;|gt;|quot;|middot;)/);
    // label: first, last, room, code, allergy, event name and time; receipt: rooms, code, names, event name and time
    expect(body.split(escaped).length - 1).toBe(7 + 5);
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(42)).toBe('42');
  });

  // "none" is compared after trimming and lowercasing, and only as the whole text, so "None known"
  // still prints as a note.
  it.each([
    ['none', false],
    ['NONE', false],
    ['  None \n', false],
    ['', false],
    [null, false],
    ['None known', true],
    [' Dairy ', true],
  ])('allergies %j give a note: %s', (allergies, noted) => {
    const html = buildLabelHtml(labelJob({ children: [labelChild({ allergies })] }));
    const note = `<div class="label-allergies label-allergies--alert">${allergies}</div>`;
    // The closing quote and bracket are part of the search because the class name also stands in
    // the stylesheet of every document; without them this would be true for any job.
    expect(html.includes('label-allergies--alert">')).toBe(noted);
    if (noted) expect(html).toContain(note);
  });

  // The second child's name becomes "Bo " and is trimmed. The fourth has no name at all, so it
  // drops out of the names, yet its room "Red" is still listed.
  it('lists rooms once, skips missing ones, and falls back to first and last name', () => {
    const html = buildLabelHtml(
      labelJob({
        children: [
          labelChild({ child_name: 'Ada L.', location_name: 'Blue Room' }),
          labelChild({ child_name: '', first_name: 'Bo', last_name: null as unknown as string }),
          labelChild({ child_name: null, first_name: 'Cy', last_name: 'Young', location_name: '' }),
          labelChild({ child_name: '', first_name: '', last_name: '', location_name: 'Red' }),
          labelChild({ child_name: 'Di', location_name: 'Blue Room' }),
        ],
      }),
    );
    const receipt = pages(html).at(-1) ?? '';
    expect(receipt).toContain(`${RECEIPT_ROOMS}Blue Room, Red</span>`);
    expect(receipt).toContain('<div class="receipt-kids">Ada L., Bo, Cy Young, Di</div>');
  });

  it('never prints the job’s own receipt texts, the station, the logo or the grade', () => {
    const html = buildLabelHtml(labelJob({ children: [labelChild({ grade: 'GRADE-X' })] }));
    // Only the grade is set in this test; the other texts must be in the labelJob fixture for
    // their absence to prove anything.
    for (const text of ['FROM JOB', 'North Lobby', 'logo.png', 'GRADE-X']) {
      expect(html).not.toContain(text);
    }
  });

  // With no children, receiptPages still returns one empty page, so a receipt comes out with blank
  // rooms and names. Missing event values become empty strings around the fixed dot.
  it('prints only the receipt without children, with a lone middle dot for no event', () => {
    const html = buildLabelHtml(
      labelJob({ children: undefined, event_name: null, event_time: undefined }),
    );
    const all = pages(html);
    expect(all).toHaveLength(1);
    expect(all[0]).toContain(`${RECEIPT_ROOMS}</span>`);
    expect(all[0]).toContain('<div class="receipt-kids"></div>');
    expect(all[0]).toContain('margin:0"> &middot; </div>');
  });

  // Null entries are filtered out before any label is built, so the second job counts one child
  // and one receipt.
  it.each([
    ['a null job', 1, null],
    ['null entries among the children', 2, labelJob({ children: [null, labelChild()] as never })],
  ])('prints %s as absent, on %i page(s)', (_case, pageCount, job) => {
    const html = buildLabelHtml(job);
    const all = pages(html);
    expect(all).toHaveLength(pageCount);
    expect(all.at(-1)).toContain('Parent Receipt');
    expect(html).toContain('@page{size:62mm 104.6mm;margin:0}');
    expect(labelPageSize(job)).toEqual({ pageW: 62, pageH: 104.6 });
  });

  it.each([
    [TEST_LABEL, 'Test Print &middot; </div>'],
    [BROTHER_TEST_LABEL, 'Brother Test &middot; </div>'],
  ])('prints a test job as a test label and a receipt', (job, eventLine) => {
    const [label, receipt, ...rest] = pages(buildLabelHtml(job));
    expect(rest).toEqual([]);
    expect(label).toContain('<div class="label-first">Test</div>');
    expect(label).toContain('<span class="label-last">Label</span>');
    expect(label).toContain('<span class="label-room">Sample Room</span>');
    expect(label).not.toContain('label-allergies');
    expect(label).toContain(eventLine);
    expect(receipt).toContain(`${RECEIPT_ROOMS}Sample Room</span>`);
    expect(receipt).toContain('<div class="receipt-kids">Test Label</div>');
    expect(receipt).toContain('>TEST</div>');
  });
});

describe('mmToPoints', () => {
  // 104.6 mm is 296.504 points and rounds up to 297, while 29 mm is 82.2 and rounds down.
  it.each([
    [62, 176],
    [50.8, 144],
    [104.6, 297],
    [29, 82],
  ])('%d mm is %d points', (mm, points) => {
    expect(mmToPoints(mm)).toBe(points);
  });
});

describe('fitting long texts', () => {
  it('shrinks a long first name inline and leaves an ordinary one at its usual size', () => {
    const [short, long] = pages(
      buildLabelHtml(
        labelJob({
          children: [
            labelChild({ first_name: 'Ada' }),
            labelChild({ first_name: 'Maximiliana Josephine' }),
          ],
        }),
      ),
    );
    expect(short).toContain('<div class="label-first">Ada</div>');
    expect(long).toMatch(
      /<div class="label-first" style="font-size:(\d+)px">Maximiliana Josephine</,
    );
    // Should the pattern not match, Number(undefined) gives NaN and both range checks fail. The
    // name is 13.02 em wide, and 352 / 13.02 rounded down gives 27 px.
    const size = Number(/font-size:(\d+)px">Maximiliana/.exec(long ?? '')?.[1]);
    expect(size).toBeLessThan(28);
    expect(size).toBeGreaterThanOrEqual(16);
  });

  it('cuts a long allergy note short with an ellipsis and keeps a short one whole', () => {
    const note = 'Peanuts and tree nuts; EpiPen in the blue bag. '.repeat(11);
    const html = buildLabelHtml(labelJob({ children: [labelChild({ allergies: note })] }));
    const shown = /label-allergies--alert">([^<]*)</.exec(html)?.[1] ?? '';
    expect(shown.endsWith('…')).toBe(true);
    // Dropping the ellipsis must leave an exact beginning of the note. This works on the HTML
    // because the note has no characters that get escaped.
    expect(note.startsWith(shown.slice(0, -1))).toBe(true);
    expect(shown.length).toBeLessThan(note.length / 2);
  });

  // A receipt holds about 84.3 em of names. Names 1 to 9 take 8.06 em each and 1.24 em per
  // separator, 82.46 in all; the tenth would pass the limit. The pages therefore hold 9, 8 and 3
  // names.
  it('continues a large family on more receipts, each with the code, in order', () => {
    const children = Array.from({ length: 20 }, (_, n) =>
      labelChild({ child_name: `Child Number${n + 1}`, location_name: `Room ${n % 3}` }),
    );
    const receipts = pages(buildLabelHtml(labelJob({ children }))).slice(20);
    expect(receipts.length).toBeGreaterThan(1);
    const names = receipts.flatMap(
      (page) => /receipt-kids">([^<]*)</.exec(page)?.[1]?.split(', ') ?? [],
    );
    // Joined again, the names must equal the input, so none is lost, repeated or moved where one
    // receipt ends and the next begins.
    expect(names).toEqual(children.map((child) => child.child_name));
    for (const page of receipts) {
      expect(page).toContain('<div class="label-code" style="font-size:48px">K7Q2</div>');
      expect(page).toContain('Present this label at pickup');
    }
  });
});
