/*
 * Asks who is picking up a child and turns the answer into the fields that the check-out request
 * takes. The component holds no state: it draws the value it is given and reports each change as a
 * new value, so the parent owns the draft. `pickedUpBy` then reads that same value on confirming
 * and throws a message for whatever is still missing.
 */
import type { PickedUpBy, PickupChoice } from '../../../../contract/console';
import { PageError } from '../../ui/messages';
import { Field } from '../../ui/Field';
import { CustodyAlert, GUARDIAN, PersonCard } from './PickupDetails';

/** 'g:<id>' a guardian, 'p:<id>' an authorised person, 'other' someone else, '' not chosen. */
export type PickerValue = { who: string; otherName: string; custodyConfirmed: boolean };
/**
 * One shared object serves as every dialog's starting value. This works because changes are made
 * on copies; writing to it would alter the start of all of them.
 */
export const NO_PICKER: PickerValue = { who: '', otherName: '', custodyConfirmed: false };

export const CHOOSE_WHO = 'Choose who is picking up.';
export const NAME_WHO = 'Give the name of who is picking up.';
export const CONFIRM_CUSTODY = 'Confirm that you have read the custody alert.';

/** The check-out's "who picks up" as the service takes it, or the reason it cannot go yet. */
export function pickedUpBy(value: PickerValue, custodyAlert: boolean): PickedUpBy {
  // 'g:12' splits into 'g' and '12'. 'other' has no colon, so `id` is undefined and goes unused;
  // '' matches no kind and reaches the last throw.
  const [kind, id] = value.who.split(':');
  // Without an alert the field is left out entirely, not sent as false.
  const confirmed = custodyAlert ? { custody_confirmed: value.custodyConfirmed } : {};
  // Comes before the kinds, so an unconfirmed alert stops every way of picking up and is reported
  // ahead of a missing choice or name.
  if (custodyAlert && !value.custodyConfirmed) throw new PageError(CONFIRM_CUSTODY);
  if (kind === 'g') return { pickup_guardian_id: Number(id), ...confirmed };
  if (kind === 'p') return { pickup_person_id: Number(id), ...confirmed };
  if (kind === 'other') {
    if (!value.otherName.trim()) throw new PageError(NAME_WHO);
    return { picked_up_by: value.otherName.trim(), ...confirmed };
  }
  throw new PageError(CHOOSE_WHO);
}

/**
 * Who is picking up: a guardian or a person authorised today (with photo and relationship),
 * or someone else. A custody alert is shown first and asks for its own confirmation.
 */
export function WhoPicksUp({
  checkInId,
  custodyAlert,
  choice,
  value,
  onChange,
}: {
  checkInId: number;
  custodyAlert: boolean;
  choice: PickupChoice | null;
  value: PickerValue;
  onChange: (value: PickerValue) => void;
}) {
  // The check-in id keeps the radio group and the input ids of one child's dialog apart from
  // another's.
  const name = `who-${checkInId}`;
  // The prefix keeps a guardian and an authorised person with the same number apart: 'g:4' and
  // 'p:4'. Guardians take the shared GUARDIAN fields first and then their own, so both kinds fit
  // the same card.
  const options = choice
    ? [
        ...choice.guardians.map((g) => ({
          key: `g:${g.id}`,
          person: { ...GUARDIAN, id: g.id, name: g.name, phone: g.phone },
        })),
        ...choice.people.map((p) => ({ key: `p:${p.id}`, person: p })),
      ]
    : [];
  // Copies the value and changes only `who`, so a typed name and a custody confirmation survive a
  // switch between people.
  const radio = (key: string, label: React.ReactNode) => (
    <div className="check" key={key}>
      <input
        type="radio"
        id={`${name}-${key}`}
        name={name}
        checked={value.who === key}
        onChange={() => onChange({ ...value, who: key })}
      />
      <label htmlFor={`${name}-${key}`}>{label}</label>
    </div>
  );
  // "Someone else" is drawn even while the choice is still loading. The custody alert also shows
  // at once, with null for the names until they are known.
  return (
    <>
      {custodyAlert && <CustodyAlert names={choice?.do_not_release_to ?? null} />}
      <fieldset className="group">
        <legend>Who is picking up?</legend>
        {!choice && <p>Loading who may pick up…</p>}
        {options.map((option) => radio(option.key, <PersonCard person={option.person} />))}
        {radio('other', 'Someone else (give the reason below)')}
      </fieldset>
      {value.who === 'other' && (
        <Field label="Name of who is picking up">
          {(control) => (
            <input
              {...control}
              maxLength={100}
              autoComplete="off"
              value={value.otherName}
              onChange={(event) => onChange({ ...value, otherName: event.target.value })}
            />
          )}
        </Field>
      )}
      {custodyAlert && (
        <div className="check">
          <input
            type="checkbox"
            id={`${name}-custody`}
            checked={value.custodyConfirmed}
            onChange={(event) => onChange({ ...value, custodyConfirmed: event.target.checked })}
          />
          <label htmlFor={`${name}-custody`}>
            I have read the custody alert and checked who is picking up.
          </label>
        </div>
      )}
    </>
  );
}
