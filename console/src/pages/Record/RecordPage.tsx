import { useCallback } from 'react';
import { useSearchParams } from 'react-router';

import { readRecord } from '../../api/console';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { Page } from '../../ui/Page';
import { useLoad } from '../../ui/useLoad';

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
              <div className="table-frame">
                <table>
                  <caption>{before ? 'Older entries' : 'Newest entries'}</caption>
                  <thead>
                    <tr>
                      <th scope="col">When</th>
                      <th scope="col">Who</th>
                      <th scope="col">What</th>
                      <th scope="col">Reason</th>
                    </tr>
                  </thead>
                  <tbody>
                    {entries.map((entry) => (
                      <tr key={entry.id}>
                        <td>{formatDateTime(entry.at)}</td>
                        <td>{entry.actor}</td>
                        <td>{entry.summary}</td>
                        <td>{entry.reason ?? ''}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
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
