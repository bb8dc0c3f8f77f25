// The least a Vite + React page does for the console's first data: fetch the rooms with
// the session's cookie and draw a row a room. bench:console's floor for "Rooms now".
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Room {
  id: number;
  name: string;
  checked_in: number;
}

function Rooms() {
  const [rooms, setRooms] = useState<Room[]>([]);
  useEffect(() => {
    void fetch('/api/v1/console/live/rooms', {
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    })
      .then((response) => response.json())
      .then((body: { rooms: Room[] }) => setRooms(body.rooms));
  }, []);
  return (
    <table>
      <caption>Rooms now</caption>
      <tbody>
        {rooms.map((room) => (
          <tr key={room.id}>
            <th scope="row">{room.name}</th>
            <td>{room.checked_in}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

createRoot(document.getElementById('root')!).render(<Rooms />);
