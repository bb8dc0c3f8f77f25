import { useCallback } from 'react';
import { Link } from 'react-router';

import { listRooms, listStations } from '../../api/console';
import { useSignedIn } from '../../session/SessionContext';
import { useArrivalStatus } from '../../ui/arrival';
import { Loading } from '../../ui/Loading';
import { StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useLoad } from '../../ui/useLoad';

const onOff = (on: boolean) => (on ? 'On' : 'Off');

export function StationsPage() {
  const { isAdmin } = useSignedIn();
  const loaded = useLoad(
    useCallback(
      (signal: AbortSignal) => Promise.all([listStations(signal), listRooms(signal)]),
      [],
    ),
  );
  return (
    <Page title="Stations">
      <StatusMessage>{useArrivalStatus()}</StatusMessage>
      {isAdmin && (
        <p>
          <Link className="button" to="/stations/new">
            Add a station
          </Link>
        </p>
      )}
      <Loading loaded={loaded}>
        {([stations, rooms]) => {
          if (stations.length === 0) return <p>No stations yet.</p>;
          const roomName = new Map(rooms.map((room) => [room.id, room.name]));
          return (
            <div className="table-frame">
              <table>
                <caption>Check-in stations</caption>
                <thead>
                  <tr>
                    <th scope="col">Name</th>
                    <th scope="col">Rooms</th>
                    <th scope="col">Access code</th>
                    <th scope="col">Checkout</th>
                    <th scope="col">Labels</th>
                    <th scope="col">Kiosks paired</th>
                  </tr>
                </thead>
                <tbody>
                  {stations.map((station) => (
                    <tr key={station.id}>
                      <th scope="row">
                        <Link to={`/stations/${station.id}`}>{station.name}</Link>
                      </th>
                      <td>{station.room_ids.map((id) => roomName.get(id)).join(', ') || 'None'}</td>
                      <td>{station.requires_code ? 'Set' : 'None'}</td>
                      <td>{onOff(station.checkout_enabled)}</td>
                      <td>{onOff(station.print_labels)}</td>
                      <td>{station.devices}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          );
        }}
      </Loading>
    </Page>
  );
}
