import { Link } from 'react-router';

import { listRooms } from '../../api/console';
import type { Room } from '../../../../contract/console';
import { DataTable, type Column } from '../../ui/DataTable';
import { Loading } from '../../ui/Loading';
import { ListPage } from '../../ui/records';
import { useLoad } from '../../ui/useLoad';

export const ageRange = (room: Pick<Room, 'min_age_months' | 'max_age_months'>) => {
  const { min_age_months: min, max_age_months: max } = room;
  if (min === null && max === null) return 'Any age';
  if (max === null) return `From ${min} months`;
  if (min === null) return `Up to ${max} months`;
  return `${min}–${max} months`;
};

/**
 * Who the kiosks place in a room: a room that lists grades takes children of those grades
 * (and, by age, children without one); a room that lists none takes children by age
 * whatever their grade.
 */
export function takesText(room: Pick<Room, 'min_age_months' | 'max_age_months' | 'grades'>) {
  const byAge = room.min_age_months !== null || room.max_age_months !== null;
  const ages = ageRange(room).replace(/^\w/, (c) => c.toLowerCase());
  if (room.grades.length > 0) {
    const grades = `${room.grades.length === 1 ? 'Grade' : 'Grades'} ${room.grades.join(', ')}`;
    return byAge ? `${grades}; without a grade, ${ages}` : grades;
  }
  return byAge ? `${ageRange(room)}, any grade` : 'No one: give it ages or grades';
}

const COLUMNS: readonly Column<Room>[] = [
  { header: 'Name', cell: (room) => <Link to={`/rooms/${room.id}`}>{room.name}</Link> },
  { header: 'Capacity', cell: (room) => room.capacity ?? 'No limit' },
  { header: 'Takes', cell: takesText },
  { header: 'Checked in today', cell: (room) => room.checked_in },
  { header: 'Active', cell: (room) => (room.active ? 'Yes' : 'No') },
];

export function RoomsPage() {
  const rooms = useLoad(listRooms);
  return (
    <ListPage title="Rooms" add={{ to: '/rooms/new', label: 'Add a room' }}>
      <Loading loaded={rooms}>
        {(list) =>
          list.length === 0 ? (
            <p>No rooms yet.</p>
          ) : (
            <DataTable
              caption="Rooms, in the order kiosks list them"
              columns={COLUMNS}
              rows={list}
              rowKey={(room) => room.id}
            />
          )
        }
      </Loading>
    </ListPage>
  );
}
