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

describe('the families import on the reading threads, in a big workspace', () => {
  let threaded: TestServer;
  let leader: ConsoleClient;
  beforeAll(async () => {
    threaded = await startTestServer({ searchThreads: 2 });
    leader = await signedInLeader(threaded, 'admin@example.org');
    // Families the file shares no key with, around the demo's: only the file's keys are read.
    const stamp = new Date().toISOString();
    const family = threaded.db.prepare(
      `INSERT INTO families (workspace_id, last_name, created_at) VALUES (1, ?, ?)`,
    );
    const guardian = threaded.db.prepare(
      `INSERT INTO guardians (family_id, workspace_id, first_name, last_name, last_name_key, phone,
       phone_digits_reversed, email, email_key) VALUES (?, 1, 'Pat', ?, lower(?), ?, ?, ?, ?)`,
    );
    threaded.db.transaction(() => {
      for (let n = 0; n < 2000; n += 1) {
        // Many of one name: the export's slices must not lose or repeat any at their edges.
        const name = n < 700 ? 'Same' : `Noise${n}`;
        const id = family.run(name, stamp).lastInsertRowid;
        const phone = `1555${String(n).padStart(4, '0')}`;
        const email = `ada.okafor${n}@example.org`;
        guardian.run(id, name, name, phone, phone.split('').reverse().join(''), email, email);
      }
    })();
    expect((await leader.call('POST', '/import', { body: { csv: SAMPLE } })).status).toBe(200);
  });
  afterAll(() => threaded.close());

  const familyOf = (first: string) =>
    (
      threaded.db
        .prepare(
          'SELECT f.last_name FROM children c JOIN families f ON f.id = c.family_id WHERE c.first_name = ?',
        )
        .all(first) as { last_name: string }[]
    ).map((f) => f.last_name);

  it('finds each family by a second guardian’s phone, an e-mail in any case, a phone in any format or an external id', async () => {
    const csv = [
      HEADER,
      // Okafor's second guardian, as the first of this row.
      row({
        guardian_first_name: 'Emeka',
        guardian_last_name: 'Okafor',
        guardian_phone: '555 2002',
        child_first_name: 'Obi',
        child_last_name: 'Okafor',
      }),
      row({
        guardian_first_name: 'Yui',
        guardian_last_name: 'Tanaka',
        guardian_email: 'YUI.Tanaka@example.org',
        child_first_name: 'Ren',
        child_last_name: 'Tanaka',
      }),
      row({
        guardian_first_name: 'Luc',
        guardian_last_name: 'Moreau',
        guardian_phone: '(555) 2020',
        child_first_name: 'Noé',
        child_last_name: 'Moreau',
      }),
      // Elsa by her external id, her guardian's phone and e-mail new.
      row({
        external_id: 'C-1003',
        family_last_name: 'Lindqvist',
        guardian_first_name: 'Maja',
        guardian_last_name: 'Lindqvist',
        guardian_phone: '555-2099',
        guardian_email: 'maja.l@example.org',
        child_first_name: 'Elsa',
        child_last_name: 'Lindqvist',
        child_birthdate: '2020-01-22',
        child_grade: 'Pre-K',
      }),
      row({
        guardian_first_name: 'New',
        guardian_last_name: 'Comer',
        guardian_phone: '555-7777',
        child_first_name: 'Kit',
        child_last_name: 'Comer',
      }),
    ].join('\n');
    const preview = await leader.call('POST', '/import/preview', { body: { csv } });
    const answer = await leader.call('POST', '/import', { body: { csv } });
    expect(answer.status).toBe(200);
    expect(answer.body.rows).toEqual(preview.body.rows);
    expect(answer.body.summary).toEqual({
      rows: 5,
      errors: 0,
      families_created: 1,
      // As a look-up of the whole workspace counts them (checked by swapping it in).
      families_updated: 3,
      children_created: 4,
      children_updated: 0,
    });
    expect([familyOf('Obi'), familyOf('Ren'), familyOf('Noé'), familyOf('Kit')]).toEqual([
      ['Okafor'],
      ['Tanaka'],
      ['Moreau'],
      ['Comer'],
    ]);
    expect(
      threaded.db.prepare("SELECT phone, email FROM guardians WHERE first_name = 'Maja'").all(),
    ).toEqual([{ phone: '555-2099', email: 'maja.l@example.org' }]);
  });

  it('refuses a file with a bad row from the writing thread, with every row’s errors, and writes nothing', async () => {
    const before = threaded.db.prepare('SELECT count(*) AS n FROM children').get();
    const csv = [
      HEADER,
      row({
        guardian_first_name: 'Ok',
        guardian_last_name: 'Row',
        guardian_phone: '555-6001',
        child_first_name: 'A',
      }),
      row({
        guardian_first_name: 'Bad',
        guardian_last_name: 'Row',
        guardian_phone: '12',
        child_first_name: 'B',
      }),
    ].join('\n');
    const answer = await leader.call('POST', '/import', { body: { csv } });
    expect([answer.status, answer.body.error, answer.body.written]).toEqual([
      400,
      'Nothing was imported: 1 row has errors.',
      false,
    ]);
    expect(answer.body.rows.map((r: { errors: string[] }) => r.errors)).toEqual([
      [],
      ['"12" is not a phone number.'],
    ]);
    expect(threaded.db.prepare('SELECT count(*) AS n FROM children').get()).toEqual(before);
  });

  it('has the console find families by the same index ranges, counting up to 1,000', async () => {
    const search = async (q: string, offset = 0) =>
      (await leader.call('GET', `/families?q=${encodeURIComponent(q)}&offset=${offset}`)).body;
    // 2,000 guardians called Pat: more than is counted.
    const pats = await search('pat');
    expect([pats.total, pats.more, pats.families.length]).toEqual([1000, true, 50]);
    const all = await search('');
    expect([all.total, all.more]).toEqual([1000, true]);
    expect(all.families[0].last_name <= all.families[49].last_name).toBe(true);
    expect((await search('same')).total).toBe(700);
    const one = await search('Noise1999');
    expect([one.total, one.more, one.families[0].last_name]).toEqual([1, false, 'Noise1999']);
    // A phone's end, an e-mail's start, a child's first name.
    expect((await search('2020')).families.map((f: { last_name: string }) => f.last_name)).toEqual([
      'Moreau',
    ]);
    expect((await search('yui.TANAKA@')).families[0].last_name).toBe('Tanaka');
    expect((await search('chid')).families[0].last_name).toBe('Okafor');
    // Text is compared, never a pattern.
    expect((await search('%')).total).toBe(0);
  });

  it('exports every family once, in name order, from the reading threads', async () => {
    const exported = await leader.call('GET', '/export');
    const lines = (exported.body as string).trim().split('\n');
    const expected = threaded.db
      .prepare(
        `SELECT f.id, lower(f.last_name) AS name FROM families f LEFT JOIN children c
         ON c.family_id = f.id AND c.archived_at IS NULL WHERE f.archived_at IS NULL
         ORDER BY lower(f.last_name), f.id, c.id`,
      )
      .all() as { name: string }[];
    expect(lines[0]).toBe(HEADER);
    expect(lines).toHaveLength(expected.length + 1);
    const names = lines.slice(1).map((line) => line.split(',')[1]!.toLowerCase());
    expect(names).toEqual(expected.map((row) => row.name));
    expect(names.filter((name) => name === 'same')).toHaveLength(700);
  });

  it('stops reading at the row over the limit: what comes after it is never parsed', async () => {
    const tiny =
      `${row({ guardian_first_name: 'Pat', guardian_last_name: 'Ames', guardian_phone: '555-3000', child_first_name: 'Al' })}\n`.repeat(
        10_001,
      );
    const answer = await leader.call('POST', '/import/preview', {
      body: { csv: `${HEADER}\n${tiny}"never closed,${'x,'.repeat(100_000)}` },
    });
    expect([answer.status, answer.body]).toEqual([
      413,
      { error: 'The file can have at most 10,000 rows.' },
    ]);
  });

  it('answers kiosk searches on a thread of their own while leaders’ files are read', async () => {
    const token = await threaded.pairAt('Main Lobby');
    const lobby = threaded.stationId('Main Lobby');
    const big = [
      HEADER,
      ...Array.from({ length: 10_000 }, (_, i) =>
        row({
          guardian_first_name: 'Pat',
          guardian_last_name: `Big${i}`,
          guardian_phone: `555-${String(i).padStart(5, '0')}`,
          child_first_name: `Kid${i}`,
        }),
      ),
    ].join('\n');
    const order: string[] = [];
    const previews = Array.from({ length: 3 }, () =>
      leader.call('POST', '/import/preview', { body: { csv: big } }).then((answer) => {
        order.push(`preview ${answer.status}`);
      }),
    );
    // Once the files are on the reading threads, a kiosk searches.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const search = threaded
      .raw('POST', `/checkin/stations/${lobby}/search`, { token, body: { query: 'Smith' } })
      .then((answer) => order.push(`search ${answer.status}`));
    await Promise.all([...previews, search]);
    expect(order[0]).toBe('search 200');
    expect(order.slice(1)).toEqual(Array(3).fill('preview 200'));
  }, 60_000);
});
