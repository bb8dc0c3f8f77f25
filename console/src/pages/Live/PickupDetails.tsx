/*
 * Fetches the pick-up details of one check-in and draws them in a dialog. PickupDetailsButton
 * starts the load and opens the dialog in the same click, so the first opening shows "Loading…"
 * until the answer or an error comes. Guardians are put into the same shape as the other people,
 * so PersonCard draws both.
 */
import { useCallback, useRef, useState, useId } from 'react';

import { readPickupChoice } from '../../api/console';
import type { PickupChoice, PickupPerson, PresentChild } from '../../../../contract/console';
import { ErrorAlert } from '../../ui/messages';

// What a leader reads before handing a child over: the custody alert, the care notes and
// the people who may pick up today, with their photos.

/** Loads the child's pick-up details when asked (a dialog opens), not for every row. */
export function usePickupChoice(checkInId: number) {
  const [choice, setChoice] = useState<PickupChoice | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Numbers the loads so that only the latest may set state. If load 1 answers after load 2 has
  // started, its number 1 no longer equals 2 and the answer is dropped; the same goes for a late
  // failure.
  const sequence = useRef(0);
  const load = useCallback(() => {
    const mine = ++sequence.current;
    // Only the error is cleared. A choice loaded earlier stays, so a dialog opened again shows the
    // former details until the new ones come.
    setError(null);
    readPickupChoice(checkInId).then(
      (answer) => mine === sequence.current && setChoice(answer),
      (failure: unknown) => mine === sequence.current && setError(failure),
    );
  }, [checkInId]);
  return { choice, error, load };
}

/**
 * names is null until the details have loaded. The alert shows all the same, with a general
 * warning in place of the names, and an empty list reads the same way.
 */
export function CustodyAlert({ names }: { names: string[] | null }) {
  return (
    <div className="custody-alert" role="note" aria-label="Custody alert">
      <strong>Custody alert.</strong>{' '}
      {names && names.length > 0 ? (
        <>
          Do not release to: <strong>{names.join(', ')}</strong>.
        </>
      ) : (
        'Someone must not take this child home.'
      )}{' '}
      Ask an admin when in doubt.
    </div>
  );
}

/**
 * Pairs each label with its key on the child; as const keeps the keys literal, so child[key] type
 * checks.
 */
const NOTES = [
  ['Allergies', 'allergies'],
  ['Medical needs', 'medical_needs'],
  ['Special needs', 'special_needs'],
] as const;

export function CareNotes({ child }: { child: PickupChoice['child'] }) {
  // A null or empty note is falsy and drops out, so only needs with text get an entry.
  const notes = NOTES.filter(([, key]) => child[key]);
  if (notes.length === 0) return <p>No allergies, medical or special needs noted.</p>;
  return (
    <dl className="care-notes">
      {notes.map(([label, key]) => (
        <div key={key}>
          <dt>{label}</dt>
          <dd>{child[key]}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Compares the dates as strings: the same start and end gives "Only today", another end gives
 * "Until" with that date, and no end gives null, so no hint is drawn.
 */
const until = (person: PickupPerson) =>
  person.ends_on
    ? person.starts_on === person.ends_on
      ? 'Only today'
      : `Until ${person.ends_on}`
    : null;

/** A person's photo (or a blank frame of the same size), name and relationship. */
export function PersonCard({ person }: { person: PickupPerson }) {
  return (
    <span className="person">
      {person.photo_url ? (
        <img src={person.photo_url} alt={`Photo of ${person.name}`} width={56} height={56} />
      ) : (
        <span className="no-photo" aria-hidden="true" />
      )}
      <span>
        <strong>{person.name}</strong>
        {person.relationship && <> ({person.relationship})</>}
        {person.phone && <> · {person.phone}</>}
        {until(person) && <span className="field-hint"> · {until(person)}</span>}
      </span>
    </span>
  );
}

/** The roster's "Notes and pick-up" button and its dialog. */
export function PickupDetailsButton({ entry }: { entry: PresentChild }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const { choice, error, load } = usePickupChoice(entry.check_in_id);
  // GUARDIAN is declared below this component, which works because it is read only when the
  // dialog's content is drawn, after the module has loaded.
  return (
    <>
      <button
        type="button"
        className="secondary"
        aria-label={`Notes and pick-up for ${entry.child.name}`}
        onClick={() => {
          // Runs at every opening, so details changed since the last one are read again.
          load();
          // showModal, unlike show, makes the page behind inert and lets Escape close the dialog.
          dialog.current?.showModal();
        }}
      >
        Notes and pick-up
      </button>
      <dialog ref={dialog} aria-labelledby={titleId}>
        <h2 id={titleId}>{entry.child.name}</h2>
        {entry.child.custody_alert && <CustodyAlert names={choice?.do_not_release_to ?? null} />}
        <ErrorAlert error={error} />
        {choice ? (
          <>
            <CareNotes child={choice.child} />
            <h3>Who may pick up today</h3>
            <ul className="plain people">
              {choice.guardians.map((g) => (
                <li key={`g${g.id}`}>
                  <PersonCard person={{ ...GUARDIAN, id: g.id, name: g.name, phone: g.phone }} />
                </li>
              ))}
              {choice.people.map((p) => (
                <li key={p.id}>
                  <PersonCard person={p} />
                </li>
              ))}
            </ul>
          </>
        ) : (
          !error && <p>Loading…</p>
        )}
        <div className="actions">
          <button type="button" className="secondary" onClick={() => dialog.current?.close()}>
            Close
          </button>
        </div>
      </dialog>
    </>
  );
}

/** A guardian drawn as a person: authorised by default, without a photo. */
export const GUARDIAN: PickupPerson = {
  id: 0,
  child_id: null,
  name: '',
  relationship: 'Guardian',
  phone: null,
  starts_on: null,
  ends_on: null,
  photo_url: null,
};
