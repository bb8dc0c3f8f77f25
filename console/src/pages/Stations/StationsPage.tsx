import { useCallback } from 'react';
import { Link } from 'react-router';

import { listRooms, listStations } from '../../api/console';
import type { Room, Station } from '../../../../contract/console';
import { DataTable, type Column } from '../../ui/DataTable';
import { Loading } from '../../ui/Loading';
import { ListPage } from '../../ui/records';
import { useLoad } from '../../ui/useLoad';

const onOff = (on: boolean) => (on ? 'On' : 'Off');

const columns = (rooms: Room[]): Column<Station>[] => {
  const roomName = new Map(rooms.map((room) => [room.id, room.name]));
  return [
    {
      header: 'Name',
      cell: (station) => <Link to={`/stations/${station.id}`}>{station.name}</Link>,
    },
    {
      header: 'Rooms',
      cell: (station) => station.room_ids.map((id) => roomName.get(id)).join(', ') || 'None',
    },
    { header: 'Access code', cell: (station) => (station.requires_code ? 'Set' : 'None') },
    { header: 'Checkout', cell: (station) => onOff(station.checkout_enabled) },
    { header: 'Labels', cell: (station) => onOff(station.print_labels) },
    { header: 'Kiosks paired', cell: (station) => station.devices },
  ];
};

export function StationsPage() {
  const loaded = useLoad(
    useCallback(
      (signal: AbortSignal) => Promise.all([listStations(signal), listRooms(signal)]),
      [],
    ),
  );
  return (
    <ListPage title="Stations" add={{ to: '/stations/new', label: 'Add a station' }}>
      <Loading loaded={loaded}>
        {([stations, rooms]) =>
          stations.length === 0 ? (
            <p>No stations yet.</p>
          ) : (
            <DataTable
              caption="Check-in stations"
              columns={columns(rooms)}
              rows={stations}
              rowKey={(station) => station.id}
            />
          )
        }
      </Loading>
    </ListPage>
  );
}
