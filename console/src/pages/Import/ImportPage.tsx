import { useState } from 'react';

import { ApiError, API_BASE } from '../../api/apiRequest';
import { EXPORT_PATH, previewImport, runImport, visitsExportPath } from '../../api/console';
import type { ImportPreview, ImportRow } from '../../../../contract/console';
import sampleCsv from '../../../../docs/families-sample.csv?url';
import { DataTable, type Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { ErrorAlert, PageError, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';

export const UNREADABLE_FILE = 'The browser could not read that file. Choose it again.';

// Enough rows to check a file by eye; the errors are always listed whole.
const ROWS_SHOWN = 500;

const ACTIONS: Record<ImportRow['action'], string> = {
  create: 'Add',
  update: 'Update',
  unchanged: 'No change',
};

const ROW_COLUMNS: readonly Column<ImportRow>[] = [
  { header: 'Line', cell: (row) => row.line },
  { header: 'Family', cell: (row) => row.family },
  { header: 'Child', cell: (row) => row.child },
];
/** Each of a row's lines (errors, changes, warnings) on a line of its own. */
const lines = (items: string[], className?: string) =>
  items.length > 0 && (
    <ul className={`plain ${className ?? ''}`}>
      {items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
const errorsOf = (row: ImportRow) => lines(row.errors, 'errors');
/** "1 row", "3 rows". */
const rowsText = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;

/** A 400 from the import carries the preview of the rows that stopped it. */
const previewIn = (error: unknown): ImportPreview | null =>
  error instanceof ApiError && Array.isArray(error.body.rows)
    ? (error.body as unknown as ImportPreview)
    : null;

export function ImportPage() {
  const [csv, setCsv] = useState<{ name: string; text: string } | null>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const action = useAction();

  const check = () =>
    csv &&
    action.run(async () => {
      setPreview(null);
      setPreview(await previewImport(csv.text));
    });

  const write = () =>
    csv &&
    action.run(async () => {
      try {
        setPreview(await runImport(csv.text));
      } catch (error) {
        setPreview(previewIn(error));
        throw error;
      }
    }, 'The families are imported.');

  return (
    <Page title="Import and export">
      <section className="card" aria-labelledby="import-heading">
        <h2 id="import-heading">Import families</h2>
        <p>
          One row a child, with the child’s guardian. The console shows what the file would do, and
          every row’s errors, before anything is written; importing the same file again updates the
          families rather than adding them twice.{' '}
          <a href={sampleCsv} download="families-sample.csv">
            A sample file
          </a>{' '}
          shows the columns.
        </p>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            check();
          }}
        >
          <Field label="CSV file" hint="UTF-8, with a header row.">
            {(control) => (
              <input
                {...control}
                type="file"
                accept=".csv,text/csv"
                onChange={(event) => {
                  const file = event.target.files?.[0];
                  setPreview(null);
                  setCsv(null);
                  if (file) {
                    action.run(async () => {
                      try {
                        setCsv({ name: file.name, text: await file.text() });
                      } catch {
                        throw new PageError(UNREADABLE_FILE);
                      }
                    });
                  } else action.clear();
                }}
              />
            )}
          </Field>
          <div className="actions">
            <button type="submit" disabled={!csv || action.busy}>
              Check the file
            </button>
            {preview && !preview.written && preview.summary.errors === 0 && (
              <button type="button" disabled={action.busy} onClick={write}>
                Import {rowsText(preview.summary.rows)}
              </button>
            )}
          </div>
        </form>
        <ErrorAlert error={action.error} focus />
        <StatusMessage>{action.status}</StatusMessage>
        {action.busy && <p role="status">Working…</p>}
        {preview && <PreviewView preview={preview} />}
      </section>
      <section className="card" aria-labelledby="export-heading">
        <h2 id="export-heading">Export</h2>
        <p>Every family in the same columns, one row a child, to keep or to edit and import.</p>
        <a className="button secondary" href={API_BASE + EXPORT_PATH} download="families.csv">
          Download families.csv
        </a>
        <p>Every child’s visits: date, service, room, in and out, and who checked out.</p>
        <a className="button secondary" href={API_BASE + visitsExportPath()} download="visits.csv">
          Download visits.csv
        </a>
      </section>
    </Page>
  );
}

function PreviewView({ preview }: { preview: ImportPreview }) {
  const { summary, rows } = preview;
  const withErrors = rows.filter((row) => row.errors.length > 0);
  return (
    <div>
      <h3>{preview.written ? 'Imported' : 'What the import would do'}</h3>
      <ul>
        <li>{rowsText(summary.rows)}</li>
        <li>
          Families: {summary.families_created} new, {summary.families_updated} updated
        </li>
        <li>
          Children: {summary.children_created} new, {summary.children_updated} updated
        </li>
        <li>{summary.errors === 0 ? 'No errors' : `${rowsText(summary.errors)} with errors`}</li>
      </ul>
      {withErrors.length > 0 && (
        <DataTable
          caption="Rows with errors: mend them in the file and check it again"
          columns={[...ROW_COLUMNS, { header: 'Errors', cell: errorsOf }]}
          rows={withErrors}
          rowKey={(row) => row.line}
        />
      )}
      <DataTable
        caption={
          rows.length > ROWS_SHOWN
            ? `The first ${ROWS_SHOWN} of ${rows.length} rows`
            : `All ${rows.length} rows`
        }
        columns={[
          ...ROW_COLUMNS,
          {
            header: preview.written ? 'Done' : 'Would do',
            cell: (row) => (row.errors.length > 0 ? 'Error' : ACTIONS[row.action]),
          },
          { header: 'What changes', cell: (row) => lines(row.changes ?? []) },
          { header: 'Worth a look', cell: (row) => lines(row.warnings ?? []) },
        ]}
        rows={rows.slice(0, ROWS_SHOWN)}
        rowKey={(row) => row.line}
      />
    </div>
  );
}
