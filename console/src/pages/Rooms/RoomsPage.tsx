import { Link } from 'react-router';

import { listRooms } from '../../api/console';
import type { Room } from '../../api/types';
import { useSignedIn } from '../../session/SessionContext';
import { useArrivalStatus } from '../../ui/arrival';
import { Loading } from '../../ui/Loading';
import { StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useLoad } from '../../ui/useLoad';

export const ageRange = (room: Pick<Room, 'min_age_months' | 'max_age_months'>) => {
  const { min_age_months: min, max_age_months: max } = room;
  if (min === null && max === null) return 'Any age';
  if (max === null) return `From ${min} months`;
  if (min === null) return `Up to ${max} months`;
  return `${min}–${max} months`;
};

export function RoomsPage() {
  const { isAdmin } = useSignedIn();
  const rooms = useLoad(listRooms);
  return (
    <Page title="Rooms">
      <StatusMessage>{useArrivalStatus()}</StatusMessage>
      {isAdmin && (
        <p>
          <Link className="button" to="/rooms/new">
            Add a room
          </Link>
        </p>
      )}
      <Loading loaded={rooms}>
        {(list) =>
          list.length === 0 ? (
            <p>No rooms yet.</p>
          ) : (
            <div className="table-frame">
              <table>
                <caption>Rooms, in the order kiosks list them</caption>
                <thead>
                  <tr>
                    <th scope="col">Name</th>
                    <th scope="col">Capacity</th>
                    <th scope="col">Ages</th>
                    <th scope="col">Grades</th>
                    <th scope="col">Checked in today</th>
                    <th scope="col">Active</th>
                  </tr>
                </thead>
                <tbody>
                  {list.map((room) => (
                    <tr key={room.id}>
                      <th scope="row">
                        <Link to={`/rooms/${room.id}`}>{room.name}</Link>
                      </th>
                      <td>{room.capacity ?? 'No limit'}</td>
                      <td>{ageRange(room)}</td>
                      <td>{room.grades.join(', ') || 'Any'}</td>
                      <td>{room.checked_in}</td>
                      <td>{room.active ? 'Yes' : 'No'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </Loading>
    </Page>
  );
}
