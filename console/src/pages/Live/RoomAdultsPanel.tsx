/*
 * Shows the adults marked in to one room and lets the signed-in leader mark people in and out. The
 * list comes from this panel's own read, while the heading and the staffing line come from the
 * `room` prop, so the two can differ for a moment. A snapshot, or a live event that names the
 * room, reads the list again, and so does a successful mark-in. Marking in and marking out share
 * one action, whose error and status stand above the list and whose busy flag disables the form's
 * button.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';

import { markAdultIn, markAdultOut, readRoomAdults } from '../../api/console';
import type { LiveEvent, RoomNow } from '../../../../contract/console';
import { adultsText, staffingShortfall } from '../../live/staffing';
import { Field } from '../../ui/Field';
import { formatTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { useSignedIn } from '../../session/SessionContext';

/**
 * Shares the select with leader ids written as text, so it has to be a word that no numeric id can
 * equal.
 */
const HELPER = 'helper';

/** A room's shortfall of adults, in words and colour; nothing while its rules hold. */
export function StaffingFlag({ room }: { room: RoomNow }) {
  const shortfall = staffingShortfall(room);
  return shortfall ? <strong className="staffing-short">{shortfall}</strong> : null;
}

/** Who serves in the room now: mark a leader or a named helper in, and out again. */
export function RoomAdultsPanel({ room, last }: { room: RoomNow; last: LiveEvent | null }) {
  // Memoised on the id alone: a live update may bring a new `room` object for the same room, and
  // the reader should keep its identity through that.
  const loaded = useLoad(
    useCallback((signal: AbortSignal) => readRoomAdults(room.id, signal), [room.id]),
  );
  // Taken out so that the effect below depends on the function, not on the whole load result. With
  // `loaded` as a dependency, fresh data could run the effect again for an event already handled.
  const { reload } = loaded;
  useEffect(() => {
    // A snapshot counts for every room and is tested first; other events are asked for their room
    // ids. An event for rooms 3 and 5 reads again in room 5's panel and is ignored in room 4's.
    if (last && (last.type === 'snapshot' || last.room_ids.includes(room.id))) reload();
  }, [last, room.id, reload]);
  const me = useSignedIn().leader.id;
  const action = useAction();
  // '' means that nothing has been picked yet; the default is worked out at render, once the
  // leaders are known.
  const [who, setWho] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  return (
    <section aria-labelledby="adults-heading" className="adults">
      <h2 id="adults-heading">Adults in {room.name}</h2>
      <p>
        {adultsText(room)} <StaffingFlag room={room} />
      </p>
      <ErrorAlert error={action.error} />
      <StatusMessage>{action.status}</StatusMessage>
      <Loading loaded={loaded}>
        {({ adults, leaders }) => {
          // Derived, not stored, because the leaders arrive after the first render. With `me` at
          // 7, the untouched select stands on '7' if leader 7 is in the list, and on the helper
          // entry if not.
          const choice = who || (leaders.some((l) => l.id === me) ? String(me) : HELPER);
          const submit = (event: FormEvent) => {
            event.preventDefault();
            const helper = choice === HELPER;
            // Serves the status message only. A select's value is text, so ids are compared as
            // text here and turned back into a number for the request.
            const label = helper
              ? name.trim()
              : leaders.find((l) => String(l.id) === choice)?.email;
            // A leader goes as an id alone, a helper as a name with a phone, where a blank phone
            // becomes null.
            void action
              .run(
                () =>
                  markAdultIn(
                    room.id,
                    helper ? { name, phone: phone.trim() || null } : { leader_id: Number(choice) },
                  ),
                `${label} is marked in ${room.name}.`,
              )
              .then((done) => {
                // After a failure the entries stay, so the leader can try again without retyping.
                // After a success, clearing `who` brings the select back to its default.
                if (!done) return;
                setWho('');
                setName('');
                setPhone('');
                reload();
              });
          };
          // The helper's inputs exist only while the helper entry is chosen, so their `required`
          // check cannot block marking in a leader. Their text lives in the panel's state and
          // survives a switch to a leader and back. Marking out has no entries to keep, so it
          // reads the list again without looking at the result.
          return (
            <>
              {adults.length === 0 ? (
                <p>No adult is marked in.</p>
              ) : (
                <ul className="adult-list">
                  {adults.map((adult) => (
                    <li key={adult.id}>
                      <span>
                        {adult.name}
                        {adult.phone && `, ${adult.phone}`} (in since {formatTime(adult.in_at)})
                      </span>
                      <button
                        type="button"
                        className="secondary"
                        aria-label={`Mark out ${adult.name}`}
                        onClick={() =>
                          void action
                            .run(() => markAdultOut(adult.id), `${adult.name} is marked out.`)
                            .then(reload)
                        }
                      >
                        Mark out
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              <form aria-label={`Mark an adult in ${room.name}`} onSubmit={submit}>
                <Field label="Who comes in">
                  {(control) => (
                    <select
                      {...control}
                      value={choice}
                      onChange={(event) => setWho(event.target.value)}
                    >
                      {leaders.map((l) => (
                        <option key={l.id} value={l.id}>
                          {l.id === me ? `Me (${l.email})` : l.email}
                        </option>
                      ))}
                      <option value={HELPER}>A helper without an account</option>
                    </select>
                  )}
                </Field>
                {choice === HELPER && (
                  <>
                    <Field label="Helper’s name">
                      {(control) => (
                        <input
                          {...control}
                          required
                          maxLength={100}
                          value={name}
                          onChange={(event) => setName(event.target.value)}
                        />
                      )}
                    </Field>
                    <Field label="Helper’s phone" hint="Optional.">
                      {(control) => (
                        <input
                          {...control}
                          type="tel"
                          maxLength={40}
                          value={phone}
                          onChange={(event) => setPhone(event.target.value)}
                        />
                      )}
                    </Field>
                  </>
                )}
                <button type="submit" disabled={action.busy}>
                  Mark in
                </button>
              </form>
            </>
          );
        }}
      </Loading>
    </section>
  );
}
