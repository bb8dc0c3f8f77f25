import { useState } from 'react';
import { Link } from 'react-router';

import { ApiError } from '../../api/apiRequest';
import { changeCapacity, closeRoom, openRoom } from '../../api/console';
import type { RoomNow } from '../../../../contract/console';
import { countText } from '../../live/fill';
import { useLiveRooms } from '../../live/liveRooms';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { Field } from '../../ui/Field';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction, type Action } from '../../ui/useAction';
import { DataTable, type Column } from '../../ui/DataTable';
import { FillBadge } from './FillBadge';
import { LiveStatus } from './LiveStatus';

export const CAPACITY_RULE = 'Capacity must be a whole number from 1 to 1000, or empty.';

/** '' is no limit; anything else must be a whole number the service takes. */
export function capacityFromText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (!Number.isInteger(value) || value < 1 || value > 1000) throw new ApiError(400, CAPACITY_RULE);
  return value;
}

const columns = (run: Action['run']): readonly Column<RoomNow>[] => [
  { header: 'Room', cell: (room) => <Link to={`/rooms-now/${room.id}`}>{room.name}</Link> },
  { header: 'Children in', cell: (room) => countText(room.checked_in, room.capacity) },
  {
    header: 'How full',
    cell: (room) => <FillBadge checkedIn={room.checked_in} capacity={room.capacity} />,
  },
  { header: 'Check-ins', cell: (room) => (room.closed ? <strong>Closed</strong> : 'Open') },
  {
    header: 'Change',
    cell: (room) => (
      <div className="actions">
        <OpenOrClose room={room} run={run} />
        <CapacityButton room={room} />
      </div>
    ),
  },
];

/** Every active room today: children in, capacity and how full, kept live. */
export function RoomsNowPage() {
  const { rooms, status } = useLiveRooms();
  const action = useAction();
  return (
    <Page title="Rooms now">
      <LiveStatus status={status} />
      <ErrorAlert error={action.error} />
      <StatusMessage>{action.status}</StatusMessage>
      {rooms === null ? (
        <p>Loading…</p>
      ) : rooms.length === 0 ? (
        <p>No active rooms. Add rooms under Set-up.</p>
      ) : (
        <DataTable
          caption="Active rooms today"
          columns={columns(action.run)}
          rows={rooms}
          rowKey={(room) => room.id}
        />
      )}
    </Page>
  );
}

function OpenOrClose({ room, run }: { room: RoomNow; run: ReturnType<typeof useAction>['run'] }) {
  if (room.closed) {
    return (
      <button
        type="button"
        className="secondary"
        aria-label={`Open ${room.name}`}
        onClick={() => void run(() => openRoom(room.id), `${room.name} is open again.`)}
      >
        Open
      </button>
    );
  }
  return (
    <ConfirmButton
      label="Close"
      accessibleLabel={`Close ${room.name}`}
      title={`Close ${room.name}?`}
      confirmLabel={`Close ${room.name}`}
      onConfirm={() => closeRoom(room.id)}
    >
      <p>
        Kiosks will take no more children into {room.name} today. The {room.checked_in} children in
        it stay checked in. You can open it again here.
      </p>
    </ConfirmButton>
  );
}

function CapacityButton({ room }: { room: RoomNow }) {
  const [text, setText] = useState(room.capacity === null ? '' : String(room.capacity));
  return (
    <ConfirmButton
      label="Capacity"
      accessibleLabel={`Change the capacity of ${room.name}`}
      title={`Capacity of ${room.name}`}
      confirmLabel="Save capacity"
      danger={false}
      onConfirm={() => changeCapacity(room.id, capacityFromText(text))}
    >
      <Field label="Capacity" hint="Children at most; leave it empty for no limit.">
        {(control) => (
          <input
            {...control}
            inputMode="numeric"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        )}
      </Field>
    </ConfirmButton>
  );
}
