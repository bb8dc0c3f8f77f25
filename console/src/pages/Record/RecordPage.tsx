import { useCallback } from 'react';
import { useSearchParams } from 'react-router';

import { readRecord } from '../../api/console';
import type { RecordEntry } from '../../../../contract/console';
import { DataTable, type Column } from '../../ui/DataTable';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { Page } from '../../ui/Page';
import { useLoad } from '../../ui/useLoad';

const COLUMNS: readonly Column<RecordEntry>[] = [
  { header: 'When', cell: (entry) => formatDateTime(entry.at) },
  { header: 'Who', cell: (entry) => entry.actor },
  { header: 'What', cell: (entry) => entry.summary },
  { header: 'Reason', cell: (entry) => entry.reason ?? '' },
];

/** Every check-out and every leader action, newest first: who, when, what and why. */
export function RecordPage() {
  const [params, setParams] = useSearchParams();
  const before = Number(params.get('before')) || null;
  const record = useLoad(
    useCallback((signal: AbortSignal) => readRecord(before, signal), [before]),
  );
  return (
    <Page title="Record">
      <p>Every check-out, at a kiosk or by a leader, and every change leaders made.</p>
      <Loading loaded={record}>
        {({ entries, older }) => (
          <>
            {entries.length === 0 ? (
              <p>Nothing recorded yet.</p>
            ) : (
              <DataTable
                scrollByKeyboard
                caption={before ? 'Older entries' : 'Newest entries'}
                columns={COLUMNS}
                rows={entries}
                rowKey={(entry) => entry.id}
              />
            )}
            <div className="actions">
              {before && (
                <button type="button" className="secondary" onClick={() => setParams({})}>
                  Newest entries
                </button>
              )}
              {older && (
                <button
                  type="button"
                  className="secondary"
                  onClick={() => setParams({ before: String(older) })}
                >
                  Older entries
                </button>
              )}
            </div>
          </>
        )}
      </Loading>
    </Page>
  );
}
