import { useEffect } from 'react';

import { readEmergencyList } from '../../api/console';
import { ageOrGrade } from '../../live/fill';
import { useLiveRooms } from '../../live/liveRooms';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { Page } from '../../ui/Page';
import { useLoad } from '../../ui/useLoad';
import { GuardianList } from './GuardianList';

/**
 * Every child in the building now, by room, with the guardians' phones: one page for the
 * browser's print (A4 or Letter), for a fire drill or an evacuation.
 */
export function EmergencyPage() {
  const list = useLoad(readEmergencyList);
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
              <section key={room.id} className="emergency-room" aria-labelledby={`room-${room.id}`}>
                <h2 id={`room-${room.id}`}>
                  {room.name} ({children.length})
                </h2>
                <table>
                  <caption className="visually-hidden">Children in {room.name}</caption>
                  <thead>
                    <tr>
                      <th scope="col">Child</th>
                      <th scope="col">Age or grade</th>
                      <th scope="col">Allergies</th>
                      <th scope="col">Guardians and phones</th>
                      <th scope="col" className="tick">
                        Accounted for
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {children.map((entry) => (
                      <tr key={entry.check_in_id}>
                        <th scope="row">{entry.child.name}</th>
                        <td>{ageOrGrade(entry.child)}</td>
                        <td>{entry.child.allergies && <strong>{entry.child.allergies}</strong>}</td>
                        <td>
                          <GuardianList guardians={entry.guardians} />
                        </td>
                        {/* Ticked by hand on paper. */}
                        <td className="tick" />
                      </tr>
                    ))}
                  </tbody>
                </table>
              </section>
            ))}
          </>
        )}
      </Loading>
    </Page>
  );
}
