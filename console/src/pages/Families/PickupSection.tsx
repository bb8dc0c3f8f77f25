/*
 * Shows who may take a family's children home and who must not, and lets admins change it. The
 * saved lists are loaded once and copied into two draft lists; edits touch only the drafts until a
 * save sends both lists whole and replaces them with the server's answer. Photos go another way:
 * each is uploaded or removed at once, and only the resulting address is put into the draft.
 * Anyone who is not an admin gets the same lists as plain text.
 */
import { useCallback, useState } from 'react';

import { readPickup, removePickupPhoto, savePickup, uploadPickupPhoto } from '../../api/console';
import type {
  Family,
  FamilyPickup,
  FamilyPickupInput,
  PickupPerson,
} from '../../../../contract/console';
import { useSignedIn } from '../../session/SessionContext';
import { Field } from '../../ui/Field';
import { Loading } from '../../ui/Loading';
import { ErrorAlert } from '../../ui/messages';
import { SetupForm } from '../../ui/SetupForm';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { PersonCard } from '../Live/PickupDetails';

// Who may take the family's children home, and who must not: a section of its own beside
// the family's form, saved on its own.

type PersonDraft = Omit<PickupPerson, 'id' | 'photo_url'> & {
  /**
   * Missing until the server has saved the person. This is how the code tells a new entry from an
   * existing one, both when saving and when offering a photo.
   */
  id?: number;
  /**
   * For display only: pickupInput leaves it out, since photos have requests of their own.
   */
  photo_url?: string | null;
};
/**
 * A null child_id means the whole family. The note is a plain string here, because the textarea
 * needs a value that is never null.
 */
type BlockDraft = { id?: number; child_id: number | null; name: string; note: string };

/**
 * Has no id, which marks it as new, and starts with empty strings so that the inputs are
 * controlled from the first render.
 */
const newPerson = (): PersonDraft => ({
  child_id: null,
  name: '',
  relationship: '',
  phone: '',
  starts_on: '',
  ends_on: '',
});
const newBlock = (): BlockDraft => ({ child_id: null, name: '', note: '' });

// An authorised person's texts, in the order the form shows them.
const PERSON_FIELDS = [
  { name: 'name', label: 'Name', type: 'text', max: 100, hint: undefined },
  { name: 'relationship', label: 'Relationship', type: 'text', max: 100, hint: undefined },
  { name: 'phone', label: 'Phone', type: 'tel', max: 40, hint: undefined },
  { name: 'starts_on', label: 'First day', type: 'date', max: 10, hint: 'Empty: from now on.' },
  {
    name: 'ends_on',
    label: 'Last day',
    type: 'date',
    max: 10,
    hint: 'Empty: no end. The same day as the first: only then.',
  },
] as const;

/**
 * Blank text is sent as null: "  Aunt " becomes "Aunt", while "   ", an empty string, null and
 * undefined all become null.
 */
const orNull = (text: string | null | undefined) => text?.trim() || null;

/**
 * Turns the drafts into what a save sends. Both lists go out whole, so a removed entry is simply
 * absent. New entries have no id key at all, and existing ones keep theirs. A name is trimmed but
 * stays a string, even when blank; the other texts become null.
 */
export function pickupInput(people: PersonDraft[], blocks: BlockDraft[]): FamilyPickupInput {
  return {
    people: people.map((p) => ({
      ...(p.id === undefined ? {} : { id: p.id }),
      child_id: p.child_id,
      name: p.name.trim(),
      relationship: orNull(p.relationship),
      phone: orNull(p.phone),
      starts_on: orNull(p.starts_on),
      ends_on: orNull(p.ends_on),
    })),
    blocks: blocks.map((b) => ({
      ...(b.id === undefined ? {} : { id: b.id }),
      child_id: b.child_id,
      name: b.name.trim(),
      note: orNull(b.note),
    })),
  };
}

export function PickupSection({ family }: { family: Family }) {
  // The function changes only with the family's id, not when the form above renders again.
  const loaded = useLoad(
    useCallback((signal: AbortSignal) => readPickup(family.id, signal), [family.id]),
  );
  // Keyed by family because the drafts are copied from pickup only at mount; another family has to
  // start with new ones.
  return (
    <section className="card" aria-labelledby="pickup-heading">
      <h2 id="pickup-heading">Who may pick up</h2>
      <p className="field-hint">
        The guardians may always pick up. Leaders see these people, with their photos, when they
        check a child out; kiosks never do. A child with someone not to be released to has a custody
        alert: only a leader can check that child out.
      </p>
      <Loading loaded={loaded}>
        {(pickup) => <PickupForm key={family.id} family={family} pickup={pickup} />}
      </Loading>
    </section>
  );
}

function PickupForm({ family, pickup }: { family: Family; pickup: FamilyPickup }) {
  const { isAdmin } = useSignedIn();
  const action = useAction();
  // A starting value only: from here on the drafts belong to this component, and a changed pickup
  // prop would not alter them.
  const [people, setPeople] = useState<PersonDraft[]>(pickup.people);
  // A null or absent note becomes an empty string for the textarea; pickupInput turns it back into
  // null.
  const [blocks, setBlocks] = useState<BlockDraft[]>(
    pickup.blocks.map((b) => ({ ...b, note: b.note ?? '' })),
  );
  // Replaces the entry at one index with a patched copy and leaves the others as they are: index 1
  // with { name: 'Ana' } changes only the second name. It works on the list as it is when the
  // update applies, so a photo address arriving late does not undo text typed meanwhile.
  const change = <T,>(set: (f: (list: T[]) => T[]) => void, index: number, patch: Partial<T>) =>
    set((list) => list.map((entry, i) => (i === index ? { ...entry, ...patch } : entry)));
  // The words after "for" in the read-only lists. An id that matches none of the family's children
  // reads "a child".
  const forWhom = (childId: number | null) =>
    childId === null
      ? 'the whole family'
      : (family.children.find((c) => c.id === childId)?.first_name ?? 'a child');

  // Plain state rather than react-hook-form, so the handler takes the browser's event itself.
  const submit = (event: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // drafts.
    event.preventDefault();
    action.run(async () => {
      // The drafts are replaced only after the server has answered; if the save fails they stay as
      // typed. The answer gives new people their ids, so the next save refers to them instead of
      // sending them as new, and their photo field opens.
      const saved = await savePickup(family.id, pickupInput(people, blocks));
      setPeople(saved.people);
      setBlocks(saved.blocks.map((b) => ({ ...b, note: b.note ?? '' })));
    }, 'Who may pick up is saved.');
  };

  // Shared by both lists. A select holds only strings, so null is shown as '' and turned back on
  // change: '' gives null, '7' gives 7.
  const childSelect = (value: number | null, onChange: (id: number | null) => void) => (
    <Field label="For">
      {(c) => (
        <select
          {...c}
          value={value === null ? '' : String(value)}
          onChange={(event) => onChange(event.target.value ? Number(event.target.value) : null)}
        >
          <option value="">The whole family</option>
          {family.children.map((child) => (
            <option key={child.id} value={child.id}>
              {child.first_name} only
            </option>
          ))}
        </select>
      )}
    </Field>
  );

  // Has to come after the hooks above, since React needs the same hooks to run on every render.
  if (!isAdmin) {
    // Nothing here can add a draft, so each person comes from the server with an id, which is what
    // the cast relies on. Custody notes are not drawn in this view.
    return (
      <>
        <h3>Authorised people</h3>
        {people.length === 0 && <p>Only the guardians.</p>}
        <ul className="plain people">
          {people.map((p) => (
            <li key={p.id}>
              <PersonCard person={{ ...(p as PickupPerson), photo_url: p.photo_url ?? null }} />{' '}
              <span className="field-hint">for {forWhom(p.child_id)}</span>
            </li>
          ))}
        </ul>
        <h3>Not to be released to</h3>
        {blocks.length === 0 && <p>No one.</p>}
        <ul className="plain">
          {blocks.map((b) => (
            <li key={b.id}>
              <strong>{b.name}</strong>{' '}
              <span className="field-hint">for {forWhom(b.child_id)}</span>
            </li>
          ))}
        </ul>
      </>
    );
  }

  return (
    <SetupForm
      onSubmit={submit}
      submitLabel="Save who may pick up"
      busy={action.busy}
      error={action.error}
      status={action.status}
    >
      <h3>Authorised people</h3>
      {people.length === 0 && <p>Only the guardians.</p>}
      {people.map((person, index) => {
        // Follows the name as it is typed; a blank one at index 0 reads "Person 1".
        const label = person.name.trim() || `Person ${index + 1}`;
        // Bound to this row, so the inputs, the child select and the photo field pass only what
        // changed.
        const set = (patch: Partial<PersonDraft>) => change(setPeople, index, patch);
        return (
          <fieldset className="group" key={person.id ?? `new-${index}`}>
            <legend>{label}</legend>
            <div className="row">
              {PERSON_FIELDS.map((field) => (
                <Field key={field.name} label={field.label} hint={field.hint}>
                  {(c) => (
                    <input
                      {...c}
                      type={field.type}
                      maxLength={field.max}
                      value={person[field.name] ?? ''}
                      onChange={(e) => set({ [field.name]: e.target.value })}
                    />
                  )}
                </Field>
              ))}
              {childSelect(person.child_id, (child_id) => set({ child_id }))}
            </div>
            <PhotoField person={person} onPhoto={(photo_url) => set({ photo_url })} />
            <button
              type="button"
              className="danger"
              aria-label={`Remove person ${label}`}
              onClick={() => setPeople((list) => list.filter((_, i) => i !== index))}
            >
              Remove person
            </button>
          </fieldset>
        );
      })}
      <button
        type="button"
        className="secondary"
        onClick={() => setPeople((list) => [...list, newPerson()])}
      >
        Add an authorised person
      </button>

      <h3>Not to be released to</h3>
      {blocks.length === 0 && <p>No one.</p>}
      {blocks.map((block, index) => {
        // Numbered by its place in this list, apart from the authorised people above.
        const label = block.name.trim() || `Person ${index + 1}`;
        // The same helper as for people, pointed at the other list.
        const set = (patch: Partial<BlockDraft>) => change(setBlocks, index, patch);
        return (
          <fieldset className="group" key={block.id ?? `new-${index}`}>
            <legend>Not to {label}</legend>
            <div className="row">
              <Field label="Name">
                {(c) => (
                  <input
                    {...c}
                    maxLength={100}
                    value={block.name}
                    onChange={(e) => set({ name: e.target.value })}
                  />
                )}
              </Field>
              {childSelect(block.child_id, (child_id) => set({ child_id }))}
            </div>
            <Field label="Custody note" hint="For admins only: leaders and kiosks never see it.">
              {(c) => (
                <textarea
                  {...c}
                  maxLength={1000}
                  value={block.note}
                  onChange={(e) => set({ note: e.target.value })}
                />
              )}
            </Field>
            <button
              type="button"
              className="danger"
              aria-label={`Remove not to be released to ${label}`}
              onClick={() => setBlocks((list) => list.filter((_, i) => i !== index))}
            >
              Remove
            </button>
          </fieldset>
        );
      })}
      <button
        type="button"
        className="secondary"
        onClick={() => setBlocks((list) => [...list, newBlock()])}
      >
        Add someone not to be released to
      </button>
    </SetupForm>
  );
}

/** A saved person's photo: PNG or JPEG, sent at once; a new person is saved first. */
function PhotoField({
  person,
  onPhoto,
}: {
  /**
   * Read only here; the draft itself stays with the form.
   */
  person: PersonDraft;
  /**
   * Hands the new address, or null after a removal, back to the form, which then renders the
   * picture.
   */
  onPhoto: (url: string | null) => void;
}) {
  // Each person has an action of their own, so an error or a status appears beside the photo it
  // concerns.
  const action = useAction();
  // An upload needs an id to attach to. The check follows the hook because the same field is
  // rendered again, now with an id, once the person is saved.
  if (person.id === undefined) return <p className="field-hint">Save to add a photo.</p>;
  // Keeps the type narrowed to a number inside the callbacks below, where the check on person.id
  // no longer counts.
  const id = person.id;
  return (
    <div>
      {person.photo_url && (
        <img src={person.photo_url} alt={`Photo of ${person.name}`} width={72} height={72} />
      )}
      <Field label="Photo" hint="PNG or JPEG, at most 1 MB.">
        {(c) => (
          <input
            {...c}
            type="file"
            accept="image/png,image/jpeg"
            onChange={(event) => {
              // Undefined when the file dialog ends without a choice; nothing is sent then.
              const file = event.target.files?.[0];
              // Choosing a file is enough to send it. onPhoto runs only once the upload has
              // succeeded, so a failed one leaves the earlier photo showing.
              if (file)
                action.run(
                  async () => onPhoto((await uploadPickupPhoto(id, file)).photo_url),
                  'The photo is saved.',
                );
            }}
          />
        )}
      </Field>
      {person.photo_url && (
        <button
          type="button"
          className="secondary"
          onClick={() =>
            action.run(async () => {
              // The picture disappears only after the server has removed it; on an error it stays,
              // with the message below.
              await removePickupPhoto(id);
              onPhoto(null);
            }, 'The photo is removed.')
          }
        >
          Remove photo
        </button>
      )}
      <ErrorAlert error={action.error} />
      {action.status && <p role="status">{action.status}</p>}
    </div>
  );
}
