import { useId, useState } from 'react';
import { Link } from 'react-router';

import { ApiError } from '../../api/apiRequest';
import { changeCapacity, closeRoom, openRoom } from '../../api/console';
import type { CapacityScope, RoomNow } from '../../../../contract/console';
import { useSignedIn } from '../../session/SessionContext';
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
import { StaffingFlag } from './RoomAdultsPanel';
import { adultsText } from '../../live/staffing';
import { ServicesNow, StaysLeftOpen } from './ServicesNow';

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
    cell: (room) => (
      <FillBadge checkedIn={room.checked_in} capacity={room.capacity} closed={room.closed} />
    ),
  },
  {
    header: 'Alerts',
    cell: (room) =>
      room.alerts > 0 ? (
        <strong>{`${room.alerts} ${room.alerts === 1 ? 'child' : 'children'} with alerts`}</strong>
      ) : (
        'None'
      ),
  },
  {
    header: 'Adults in',
    cell: (room) => (
      <>
        {adultsText(room)} <StaffingFlag room={room} />
      </>
    ),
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
      <ServicesNow />
      <StaysLeftOpen />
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

const SCOPES: readonly { value: CapacityScope; label: string; hint: string }[] = [
  {
    value: 'today',
    label: 'For today',
    hint: 'until the day ends; then the room’s set-up applies again',
  },
  {
    value: 'from_now_on',
    label: 'From now on',
    hint: 'changes the room’s set-up, today and every day after',
  },
];

function CapacityButton({ room }: { room: RoomNow }) {
  const { isAdmin } = useSignedIn();
  const [text, setText] = useState(room.capacity === null ? '' : String(room.capacity));
  const [scope, setScope] = useState<CapacityScope>('today');
  const scopeName = useId();
  return (
    <ConfirmButton
      label="Capacity"
      accessibleLabel={`Change the capacity of ${room.name}`}
      title={`Capacity of ${room.name}`}
      confirmLabel={scope === 'today' ? 'Save for today' : 'Save from now on'}
      danger={false}
      onConfirm={() => changeCapacity(room.id, capacityFromText(text), scope)}
    >
      {isAdmin ? (
        <fieldset className="group">
          <legend>Change it</legend>
          {SCOPES.map((choice) => (
            <div key={choice.value} className="check">
              <input
                type="radio"
                id={`${scopeName}-${choice.value}`}
                name={scopeName}
                value={choice.value}
                checked={scope === choice.value}
                onChange={() => setScope(choice.value)}
              />
              <label htmlFor={`${scopeName}-${choice.value}`}>
                {choice.label} <span className="field-hint">({choice.hint})</span>
              </label>
            </div>
          ))}
        </fieldset>
      ) : (
        <p>
          For today only: the room’s set-up stays as it is, and an admin can change it from now on.
        </p>
      )}
      <Field
        label="Capacity"
        hint={`Children at most${room.checked_in > 0 ? `, not below the ${room.checked_in} in now` : ''}; leave it empty for no limit.`}
      >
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
