import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Link, useParams } from 'react-router';

import { ApiError } from '../../api/apiRequest';
import { checkOutChild, moveChild, readRoster } from '../../api/console';
import type { PresentChild, RoomNow } from '../../../../contract/console';
import { ageOrGrade, countText } from '../../live/fill';
import { useCoalescedLoad } from '../../live/coalescedReader';
import { useLiveRooms } from '../../live/liveRooms';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { Field } from '../../ui/Field';
import { formatTime } from '../../ui/format';
import { DataTable, type Column } from '../../ui/DataTable';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { FillBadge } from './FillBadge';
import { ChildMarks } from './ChildMarks';
import { GuardianList } from './GuardianList';
import { PickupDetailsButton, usePickupChoice } from './PickupDetails';
import { NO_PICKER, pickedUpBy, WhoPicksUp, type PickerValue } from './WhoPicksUp';
import { LiveStatus } from './LiveStatus';
import { PageParentButton, ReprintButton, useOpenPages } from './ParentPages';
import { RoomAdultsPanel } from './RoomAdultsPanel';

export const REASON_NEEDED = 'Give a reason when no code is shown.';

/** Whether a child matches what the leader typed: its name, a guardian's name or phone. */
export function matchesSearch(entry: PresentChild, query: string): boolean {
  const words = query.trim().toLowerCase();
  if (!words) return true;
  const digits = words.replace(/\D/g, '');
  return (
    entry.child.name.toLowerCase().includes(words) ||
    entry.guardians.some(
      (g) =>
        g.name.toLowerCase().includes(words) ||
        (digits.length >= 3 && (g.phone ?? '').replace(/\D/g, '').includes(digits)),
    )
  );
}

const columns = (
  rooms: RoomNow[],
  onDone: (status: string) => void,
  paging: (entry: PresentChild) => ReactNode,
): readonly Column<PresentChild>[] => [
  {
    header: 'Child',
    cell: (entry) => (
      <>
        {entry.child.name}
        {entry.child.allergies && (
          <span className="allergy">Allergies: {entry.child.allergies}</span>
        )}
        <ChildMarks child={entry.child} />
        <PickupDetailsButton entry={entry} />
      </>
    ),
  },
  { header: 'Age or grade', cell: (entry) => ageOrGrade(entry.child) },
  {
    header: 'Checked in',
    cell: (entry) =>
      `${formatTime(entry.checked_in_at)} at ${entry.station.name}${entry.station.device ? ` (${entry.station.device})` : ''}`,
  },
  { header: 'Guardians', cell: (entry) => <GuardianList guardians={entry.guardians} /> },
  {
    header: 'Security code',
    cell: (entry) => <span className="code-cell">{entry.security_code}</span>,
  },
  { header: 'Parent and label', cell: paging },
  {
    header: 'Pick-up and moves',
    cell: (entry) => (
      <div className="actions">
        <CheckOutButton entry={entry} onDone={onDone} />
        <MoveButton entry={entry} rooms={rooms} onDone={onDone} />
      </div>
    ),
  },
];

/** The children in one room now, kept current as kiosks and leaders change it. */
export function RosterPage() {
  const roomId = Number(useParams().id);
  const { rooms, status, last } = useLiveRooms();
  const roster = useCoalescedLoad(
    useCallback((signal: AbortSignal) => readRoster(roomId, signal), [roomId]),
  );
  const [query, setQuery] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const pages = useOpenPages(last);
  const paging = useAction();
  const paged = (entry: PresentChild) => (
    <div className="actions">
      <PageParentButton entry={entry} pages={pages} run={paging.run} onChange={pages.reload} />
      <ReprintButton entry={entry} run={paging.run} />
    </div>
  );

  // Read again when an event names this room (or, after a reconnect, may have missed it).
  // The events carry the rooms' counts, not their children, so the roster is read again;
  // a burst of events while a read runs costs one more read.
  const { reload } = roster;
  useEffect(() => {
    if (last && (last.type === 'snapshot' || last.room_ids.includes(roomId))) reload();
  }, [last, roomId, reload]);

  const live = rooms?.find((room) => room.id === roomId);
  return (
    <Loading loaded={roster}>
      {({ room: loadedRoom, children }) => {
        const room = live ?? loadedRoom;
        const shown = children.filter((entry) => matchesSearch(entry, query));
        return (
          <Page title={`${room.name}: roster`}>
            <p>
              <Link to="/rooms-now">All rooms now</Link>
            </p>
            <LiveStatus status={status} />
            <p className="room-summary">
              {countText(room.checked_in, room.capacity)} children in.{' '}
              <FillBadge
                checkedIn={room.checked_in}
                capacity={room.capacity}
                closed={room.closed}
              />{' '}
              {room.closed && <strong>Closed to check-ins.</strong>}
            </p>
            <RoomAdultsPanel room={room} last={last} />
            <StatusMessage>{done ?? paging.status}</StatusMessage>
            <ErrorAlert error={paging.error} />
            <form
              role="search"
              aria-label="Children in this room"
              onSubmit={(e) => e.preventDefault()}
            >
              <Field label="Find a child" hint="A child’s or a guardian’s name, or a phone number.">
                {(control) => (
                  <input
                    {...control}
                    type="search"
                    value={query}
                    onChange={(event) => setQuery(event.target.value)}
                  />
                )}
              </Field>
            </form>
            <p aria-live="polite">
              {query.trim()
                ? `${shown.length} of ${children.length} children match.`
                : `${children.length} ${children.length === 1 ? 'child' : 'children'} checked in.`}
            </p>
            {shown.length > 0 && (
              <DataTable
                caption={`Children in ${room.name}, by name`}
                columns={columns(rooms ?? [], setDone, paged)}
                rows={shown}
                rowKey={(entry) => entry.check_in_id}
              />
            )}
          </Page>
        );
      }}
    </Loading>
  );
}

function CheckOutButton({
  entry,
  onDone,
}: {
  entry: PresentChild;
  onDone: (status: string) => void;
}) {
  const [proof, setProof] = useState<'code' | 'reason'>('code');
  const [code, setCode] = useState('');
  const [reason, setReason] = useState('');
  const [picker, setPicker] = useState<PickerValue>(NO_PICKER);
  const pickup = usePickupChoice(entry.check_in_id);
  const name = entry.child.name;
  // Someone else needs the reason too, whatever the proof.
  const needsReason = proof === 'reason' || picker.who === 'other';
  const confirm = async () => {
    if (needsReason && !reason.trim()) throw new ApiError(400, REASON_NEEDED);
    const who = pickedUpBy(picker, entry.child.custody_alert);
    await checkOutChild(entry.check_in_id, {
      ...(proof === 'code' ? { security_code: code } : { reason: reason.trim() }),
      ...(needsReason ? { reason: reason.trim() } : {}),
      ...who,
    });
    onDone(`${name} is checked out.`);
  };
  return (
    <ConfirmButton
      label="Check out"
      accessibleLabel={`Check out ${name}`}
      title={`Check out ${name}?`}
      confirmLabel={`Check out ${name}`}
      danger={false}
      errorFor={proof}
      onOpen={() => {
        setPicker(NO_PICKER);
        pickup.load();
      }}
      onConfirm={confirm}
    >
      <ErrorAlert error={pickup.error} />
      <WhoPicksUp
        checkInId={entry.check_in_id}
        custodyAlert={entry.child.custody_alert}
        choice={pickup.choice}
        value={picker}
        onChange={setPicker}
      />
      <p>
        Hand {entry.child.name} only to a guardian you know, or whose receipt shows the code{' '}
        <strong className="code-cell">{entry.security_code}</strong>.
      </p>
      <fieldset className="group">
        <legend>Proof of pick-up</legend>
        <div className="check">
          <input
            type="radio"
            id={`code-${entry.check_in_id}`}
            name={`proof-${entry.check_in_id}`}
            checked={proof === 'code'}
            onChange={() => setProof('code')}
          />
          <label htmlFor={`code-${entry.check_in_id}`}>The guardian shows the receipt’s code</label>
        </div>
        <div className="check">
          <input
            type="radio"
            id={`reason-${entry.check_in_id}`}
            name={`proof-${entry.check_in_id}`}
            checked={proof === 'reason'}
            onChange={() => setProof('reason')}
          />
          <label htmlFor={`reason-${entry.check_in_id}`}>No code is shown</label>
        </div>
      </fieldset>
      {proof === 'code' && (
        <Field label="Code on the receipt">
          {(control) => (
            <input
              {...control}
              autoComplete="off"
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
          )}
        </Field>
      )}
      {needsReason && (
        <Field label="Reason" hint="For example: guardian without receipt, ID checked.">
          {(control) => (
            <textarea
              {...control}
              maxLength={200}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
          )}
        </Field>
      )}
    </ConfirmButton>
  );
}

const isFull = (room: RoomNow) => room.capacity !== null && room.checked_in >= room.capacity;
const roomChoice = (room: RoomNow) =>
  room.closed
    ? `${room.name} (closed)`
    : isFull(room)
      ? `${room.name} (full)`
      : `${room.name} (${countText(room.checked_in, room.capacity)})`;

function MoveButton({
  entry,
  rooms,
  onDone,
}: {
  entry: PresentChild;
  rooms: RoomNow[];
  onDone: (status: string) => void;
}) {
  const others = rooms.filter((room) => room.id !== entry.room.id);
  const [target, setTarget] = useState('');
  // Offered first: a room that takes the child.
  const chosen =
    others.find((room) => String(room.id) === target) ??
    others.find((room) => !room.closed && !isFull(room)) ??
    others[0];
  const confirm = async () => {
    if (!chosen) throw new ApiError(400, 'There is no other room to move to.');
    await moveChild(entry.check_in_id, chosen.id);
    onDone(`${entry.child.name} is moved to ${chosen.name}.`);
  };
  return (
    <ConfirmButton
      label="Move"
      accessibleLabel={`Move ${entry.child.name}`}
      title={`Move ${entry.child.name} to another room`}
      confirmLabel="Move"
      danger={false}
      disabled={others.length === 0}
      onConfirm={confirm}
    >
      <Field label="Move to" hint="A closed or full room takes no one.">
        {(control) => (
          <select
            {...control}
            value={chosen ? String(chosen.id) : ''}
            onChange={(event) => setTarget(event.target.value)}
          >
            {others.map((room) => (
              <option key={room.id} value={room.id}>
                {roomChoice(room)}
              </option>
            ))}
          </select>
        )}
      </Field>
    </ConfirmButton>
  );
}
