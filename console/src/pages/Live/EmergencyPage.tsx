import { useEffect } from 'react';

import { readEmergencyList } from '../../api/console';
import type { PresentChild } from '../../../../contract/console';
import { DataTable, type Column } from '../../ui/DataTable';
import { ageOrGrade } from '../../live/fill';
import { useLiveRooms } from '../../live/liveRooms';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { Page } from '../../ui/Page';
import { useLoad } from '../../ui/useLoad';
import { useSignedIn } from '../../session/SessionContext';
import { ChildMarks } from './ChildMarks';
import { GuardianList } from './GuardianList';

const COLUMNS: readonly Column<PresentChild>[] = [
  {
    header: 'Child',
    cell: (entry) => (
      <>
        {entry.child.name}
        <ChildMarks child={entry.child} />
      </>
    ),
  },
  { header: 'Age or grade', cell: (entry) => ageOrGrade(entry.child) },
  {
    // On paper there is no dialog to open: the care notes are written out.
    header: 'Allergies and notes',
    cell: ({ child }) => (
      <>
        {child.allergies && <strong>{child.allergies}</strong>}
        {[child.medical_needs, child.special_needs].filter(Boolean).map((note) => (
          <span key={note} className="care-note">
            {note}
          </span>
        ))}
      </>
    ),
  },
  { header: 'Guardians and phones', cell: (entry) => <GuardianList guardians={entry.guardians} /> },
  // Ticked by hand on paper.
  { header: 'Accounted for', cell: () => '' },
];

/**
 * Every child in the building now, by room, with the guardians' phones: one page for the
 * browser's print (A4 or Letter), for a fire drill or an evacuation.
 */
export function EmergencyPage() {
  const list = useLoad(readEmergencyList);
  const { workspace } = useSignedIn();
  const { last } = useLiveRooms();
  const { reload } = list;
  useEffect(() => {
    if (last && last.type !== 'room') reload();
  }, [last, reload]);

  return (
    <Page title="Emergency list">
      <Loading loaded={list}>
        {({ at, total, rooms }) => (
          <>
            {/* On paper, the list says whose building it is. */}
            <p className="organisation">{workspace.name}</p>
            <p>
              {total === 0
                ? 'No child is checked in now.'
                : `${total} ${total === 1 ? 'child' : 'children'} in the building at ${formatDateTime(at)}.`}
            </p>
            <p className="no-print">
              <button type="button" onClick={() => window.print()}>
                Print the list
              </button>
            </p>
            {rooms.map(({ room, children }) => (
              <div key={room.id} className="emergency-room">
                <DataTable
                  scrollByKeyboard
                  caption={`${room.name} (${children.length})`}
                  columns={COLUMNS}
                  rows={children}
                  rowKey={(entry) => entry.check_in_id}
                />
              </div>
            ))}
          </>
        )}
      </Loading>
    </Page>
  );
}
