/*
 * Loads the visits of a whole family in one request and splits them in the browser into one table
 * per child. The children come from the visits themselves, so a child who has none gets no table.
 * The CSV is a plain link to the API, which leaves the download to the browser.
 */
import { useCallback } from 'react';

import { API_BASE } from '../../api/apiRequest';
import { listFamilyVisits, visitsExportPath } from '../../api/console';
import type { Visit } from '../../../../contract/console';
import { useSignedIn } from '../../session/SessionContext';
import { DataTable, type Column } from '../../ui/DataTable';
import { formatDay, formatTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';

const columns: readonly Column<Visit>[] = [
  { header: 'Date', cell: (visit) => formatDay(visit.date) },
  { header: 'Service', cell: (visit) => visit.service ?? '—' },
  { header: 'Room', cell: (visit) => visit.room },
  { header: 'In', cell: (visit) => formatTime(visit.checked_in_at) },
  {
    header: 'Out',
    // A visit without a check-out time is one where the child has not been checked out.
    cell: (visit) => (visit.checked_out_at ? formatTime(visit.checked_out_at) : 'Still in'),
  },
  { header: 'Checked out by', cell: (visit) => visit.checked_out_by ?? '—' },
];

/** Each child's visits, newest first; admins download them as CSV. */
export function ChildVisits({ familyId }: { familyId: number }) {
  const { isAdmin } = useSignedIn();
  // useCallback keeps the same function between renders until familyId changes.
  const visits = useLoad(
    useCallback((signal: AbortSignal) => listFamilyVisits(familyId, signal), [familyId]),
  );
  return (
    <section className="card" aria-labelledby="visits-heading">
      <h2 id="visits-heading">Visits</h2>
      <Loading loaded={visits}>
        {(list) => {
          if (list.length === 0) return <p>No child of this family has been checked in yet.</p>;
          // Keyed by id, because each visit brings its own child object. A Map keeps a key where
          // it first appeared: visits of children 7, 4, 7 give 7, then 4, so the tables follow the
          // order of the list.
          const children = [...new Map(list.map((v) => [v.child.id, v.child])).values()];
          return (
            <>
              {children.map((child) => (
                <div key={child.id}>
                  <DataTable
                    caption={`${child.name}’s visits`}
                    columns={columns}
                    rows={list.filter((v) => v.child.id === child.id)}
                    rowKey={(v) => v.check_in_id}
                  />
                  {isAdmin && (
                    <a
                      className="button secondary"
                      href={API_BASE + visitsExportPath(child.id)}
                      download
                    >
                      Download {child.name}’s visits as CSV
                    </a>
                  )}
                </div>
              ))}
            </>
          );
        }}
      </Loading>
    </section>
  );
}
