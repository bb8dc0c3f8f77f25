import fs from 'node:fs';
import path from 'node:path';

import { CSV_COLUMNS } from '../setup/familyCsv';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

const SAMPLE = fs.readFileSync(path.join(__dirname, '../../../docs/families-sample.csv'), 'utf8');
const HEADER = CSV_COLUMNS.join(',');

let server: TestServer;
let admin: ConsoleClient;

beforeEach(async () => {
  server = await startTestServer();
  admin = await signedInLeader(server, 'admin@example.org');
  // Start from an empty workspace, as a real site would.
  await admin.call('POST', '/demo/remove');
});
afterEach(() => server.close());

const counts = () =>
  server.db
    .prepare(
      `SELECT (SELECT count(*) FROM families) AS families, (SELECT count(*) FROM guardians) AS guardians,
       (SELECT count(*) FROM children) AS children`,
    )
    .get();

const row = (cells: Partial<Record<(typeof CSV_COLUMNS)[number], string>>) =>
  CSV_COLUMNS.map((column) => cells[column] ?? '').join(',');

describe('the families import', () => {
  it('previews every row, with its errors, and writes nothing', async () => {
    const csv = [
      HEADER,
      row({
        guardian_first_name: 'Ann',
        guardian_last_name: 'Ames',
        guardian_phone: '555-3000',
        child_first_name: 'Al',
        child_last_name: 'Ames',
      }),
      row({
        guardian_first_name: 'Bo',
        guardian_last_name: 'Bell',
        child_first_name: 'Bea',
        child_last_name: 'Bell',
      }),
      row({
        guardian_first_name: 'Cy',
        guardian_last_name: 'Cole',
        guardian_email: 'cy@example.org',
        child_first_name: 'Cal',
        child_last_name: 'Cole',
        child_birthdate: '2020-02-30',
        child_grade: 'Z',
      }),
    ].join('\n');
    const before = counts();
    const preview = await admin.call('POST', '/import/preview', { body: { csv } });
    expect(preview.status).toBe(200);
    // Every fault of a row at once, not only the first.
    expect(preview.body.rows.map(({ changes: _c, warnings: _w, ...rest }: any) => rest)).toEqual([
      { line: 2, family: 'Ames', child: 'Al Ames', action: 'create', errors: [] },
      {
        line: 3,
        family: 'Bell',
        child: 'Bea Bell',
        action: 'create',
        errors: ['The guardian needs a phone or an e-mail.'],
      },
      {
        line: 4,
        family: 'Cole',
        child: 'Cal Cole',
        action: 'create',
        errors: [
          '"2020-02-30" is not a birthdate (YYYY-MM-DD, not in the future).',
          '"Z" is not a grade.',
        ],
      },
    ]);
    expect(preview.body.summary).toMatchObject({
      rows: 3,
      errors: 2,
      families_created: 1,
      children_created: 1,
    });
    expect(preview.body.written).toBe(false);
    expect(counts()).toEqual(before);
  });

  it('writes nothing at all when one row is bad (the last one)', async () => {
    const lines = SAMPLE.trim().split('\n');
    const csv = [
      ...lines,
      row({
        guardian_first_name: 'Bad',
        guardian_last_name: 'Row',
        guardian_phone: '12',
        child_first_name: 'X',
        child_last_name: 'Y',
      }),
    ].join('\n');
    const before = counts();
    const answer = await admin.call('POST', '/import', { body: { csv } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Nothing was imported: 1 row has errors.');
    expect(answer.body.rows.at(-1).errors).toEqual(['"12" is not a phone number.']);
    expect(counts()).toEqual(before);
  });

  it('imports the sample, groups rows into families, and a second import changes nothing', async () => {
    const first = await admin.call('POST', '/import', { body: { csv: SAMPLE } });
    expect(first.status).toBe(200);
    expect(first.body.summary).toEqual({
      rows: 5,
      errors: 0,
      families_created: 4,
      families_updated: 0,
      children_created: 4,
      children_updated: 0,
    });
    expect(counts()).toEqual({ families: 4, guardians: 5, children: 4 });
    const okafor = (await admin.call('GET', '/families?q=okafor')).body.families;
    expect(okafor).toHaveLength(1);
    expect(okafor[0].children.map((c: { first_name: string }) => c.first_name)).toEqual([
      'Chidi',
      'Zara',
    ]);

    const again = await admin.call('POST', '/import', { body: { csv: SAMPLE } });
    expect(again.body.rows.map((r: { action: string }) => r.action)).toEqual(
      Array(5).fill('unchanged'),
    );
    expect(counts()).toEqual({ families: 4, guardians: 5, children: 4 });
  });

  it('updates on re-import: by external id, else by guardian e-mail or phone and child name', async () => {
    await admin.call('POST', '/import', { body: { csv: SAMPLE } });
    const changed = SAMPLE.replace(
      'Chidi,Okafor,2018-05-14,2,Peanuts',
      'Chidi,Okafor,2018-05-14,3,Peanuts',
    )
      .replace('"Dairy, eggs"', 'Dairy')
      .replace(
        'C-1003,Lindqvist,Maja,Lindqvist,555-2010',
        'C-1003,Lindqvist,Maja,Lindqvist,555-2099',
      );
    const answer = await admin.call('POST', '/import', { body: { csv: changed } });
    expect(answer.body.summary).toMatchObject({
      children_created: 0,
      children_updated: 2,
      families_created: 0,
    });
    expect(counts()).toEqual({ families: 4, guardians: 5, children: 4 });
    const moreau = (await admin.call('GET', '/families?q=moreau')).body.families[0];
    expect((await admin.call('GET', `/families/${moreau.id}`)).body.children[0].allergies).toBe(
      'Dairy',
    );
    const maja = (await admin.call('GET', '/families?q=lindqvist')).body.families[0];
    expect(maja.guardians[0].phone).toBe('555-2099');
  });

  it('says what an update row would change, and takes an e-mail in other letters as the same', async () => {
    await admin.call('POST', '/import', { body: { csv: SAMPLE } });
    const changed = SAMPLE.replace(
      'Chidi,Okafor,2018-05-14,2,Peanuts',
      'Chidi,Okafor,2018-05-14,3,Peanuts',
    ).replace(/maja@example\.org/, 'MAJA@Example.org');
    const preview = (await admin.call('POST', '/import/preview', { body: { csv: changed } })).body;
    expect(
      preview.rows.map((r: { line: number; action: string; changes: string[] }) => [
        r.line,
        r.action,
        r.changes,
      ]),
    ).toEqual([
      [2, 'update', ['Chidi Okafor: grade “2” → “3”']],
      [3, 'unchanged', []],
      [4, 'unchanged', []],
      [5, 'unchanged', []],
      [6, 'unchanged', []],
    ]);
    await admin.call('POST', '/import', { body: { csv: changed } });
    const maja = (await admin.call('GET', '/families?q=lindqvist')).body.families[0];
    expect(maja.guardians[0].email).toBe('maja@example.org');
  });

  it('exports the families in the same columns, which import back without change', async () => {
    await admin.call('POST', '/import', { body: { csv: SAMPLE } });
    await admin.call('POST', '/families', {
      body: {
        last_name: 'Formula',
        guardians: [{ first_name: '=cmd()', last_name: 'Formula', phone: '+1 555 4000' }],
        children: [],
      },
    });
    const exported = await admin.call('GET', '/export');
    expect(exported.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(exported.headers.get('content-disposition')).toBe('attachment; filename="families.csv"');
    const text = exported.body as string;
    expect(text.split('\n')[0]).toBe(HEADER);
    expect(text).toContain("'=cmd()");
    expect(text).toContain(',+1 555 4000,');
    const back = await admin.call('POST', '/import', { body: { csv: text } });
    expect(back.body.summary).toMatchObject({
      errors: 0,
      families_created: 0,
      children_created: 0,
      children_updated: 0,
      families_updated: 0,
    });
  });

  it.each([
    [
      'an unknown column',
      'nickname\nx',
      'That is not a CSV file we can read: unknown column "nickname".',
    ],
    [
      'a column named twice (its cells would be lost)',
      'guardian_first_name,guardian_last_name,Guardian_Phone,guardian_phone\nAnna,Smith,555-0100,555-0199',
      'That is not a CSV file we can read: the column "guardian_phone" is there twice.',
    ],
    [
      'unbalanced quotes',
      `${HEADER}\n"a,b`,
      'That is not a CSV file we can read. Line 2: a quote is not closed.',
    ],
    // The parser gives up at the end of the file; the fault is where the quote opened.
    [
      'a quote not closed before more lines',
      [HEADER, row({ guardian_first_name: 'A' }), `"B${row({}).slice(1)}`, 'x', 'y', 'z'].join(
        '\n',
      ),
      'That is not a CSV file we can read. Line 3: a quote is not closed.',
    ],
    [
      'a row with too many values',
      `${HEADER}\n${row({})}\n${row({})},extra`,
      'That is not a CSV file we can read. Line 3: it has a different number of values than the header.',
    ],
  ])('refuses a file with %s', async (_case, csv, error) => {
    const answer = await admin.call('POST', '/import/preview', { body: { csv } });
    expect([answer.status, answer.body]).toEqual([400, { error }]);
  });

  it('imports 5,000 rows in one go', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) =>
      row({
        external_id: `X-${i}`,
        guardian_first_name: 'Pat',
        guardian_last_name: `Family${Math.floor(i / 2)}`,
        guardian_email: `family${Math.floor(i / 2)}@example.org`,
        child_first_name: `Kid${i}`,
        child_last_name: `Family${Math.floor(i / 2)}`,
        child_birthdate: '2018-01-01',
        child_grade: String((i % 12) + 1),
      }),
    );
    const csv = [HEADER, ...rows].join('\n');
    const answer = await admin.call('POST', '/import', { body: { csv } });
    expect(answer.status).toBe(200);
    expect(counts()).toEqual({ families: 2500, guardians: 2500, children: 5000 });
  }, 60_000);
});
