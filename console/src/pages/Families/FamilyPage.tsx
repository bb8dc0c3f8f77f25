import { useCallback, useState } from 'react';
import { useFieldArray, useForm, useWatch, type UseFormRegister } from 'react-hook-form';
import { Link, useParams } from 'react-router';

import { ApiError } from '../../api/apiRequest';
import {
  addFamily,
  deleteFamily,
  listGrades,
  mergeFamily,
  readFamily,
  saveFamily,
  searchFamilies,
} from '../../api/console';
import type { DuplicateFamily, Family, FamilySummary, Grade } from '../../../../contract/console';

import { useSignedIn } from '../../session/SessionContext';
import { useArrivalStatus, useNavigateWithStatus } from '../../ui/arrival';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { Field } from '../../ui/Field';
import { Loading } from '../../ui/Loading';
import { ErrorAlert } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { BackLink } from '../../ui/records';
import { SetupForm } from '../../ui/SetupForm';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { CareNoteFields } from './CareNoteFields';
import { ChildVisits } from './ChildVisits';
import { PickupSection } from './PickupSection';
import { familyInput, familyValues, newChild, newGuardian, type FamilyValues } from './familyForm';

const today = () => new Date().toISOString().slice(0, 10);
// A person's box is named after them once a first name is typed.
const personName = (person: { first_name: string; last_name: string }, fallback: string) =>
  person.first_name.trim() ? `${person.first_name} ${person.last_name}`.trim() : fallback;

/** `/families/new` adds a family; `/families/:id` shows and changes one. */
export function FamilyPage() {
  const { id } = useParams();
  const loaded = useLoad(
    useCallback(
      (signal: AbortSignal) =>
        Promise.all([
          id === undefined ? Promise.resolve(null) : readFamily(Number(id), signal),
          listGrades(signal),
        ]),
      [id],
    ),
  );
  return (
    <Loading loaded={loaded}>
      {([family, grades]) => (
        <FamilyForm key={family?.id ?? 'new'} family={family} grades={grades} />
      )}
    </Loading>
  );
}

function FamilyForm({ family, grades }: { family: Family | null; grades: Grade[] }) {
  const { isAdmin } = useSignedIn();
  const navigate = useNavigateWithStatus();
  const action = useAction();
  // The version the form shows: a save names it, so one over another leader's is refused.
  const [version, setVersion] = useState(family?.version);
  const [warnings, setWarnings] = useState<string[]>([]);
  const duplicates = duplicatesIn(action.error);
  const {
    register,
    control,
    handleSubmit,
    getValues,
    reset,
    formState: { errors, isDirty },
  } = useForm<FamilyValues>({ defaultValues: familyValues(family) });
  const guardians = useFieldArray({ control, name: 'guardians' });
  // For each person's legend and buttons, as typed.
  const guardianValues = useWatch({ control, name: 'guardians' });
  const childValues = useWatch({ control, name: 'children' });
  const children = useFieldArray({ control, name: 'children' });
  const required = (what: string) => ({ required: `${what} is needed.` });

  const arrival = useArrivalStatus();
  const save = (allowDuplicate: boolean) =>
    handleSubmit((values) =>
      action.run(
        async () => {
          const input = familyInput(values);
          if (!family) {
            const added = await addFamily({ ...input, allow_duplicate: allowDuplicate });
            navigate(
              `/families/${added.id}`,
              [`The ${added.last_name} family is added.`, ...added.warnings].join(' '),
            );
            return;
          }
          // On a refusal the form keeps what was typed; on success it takes the saved
          // family, so new people now carry their ids.
          const saved = await saveFamily(family.id, { ...input, version });
          setVersion(saved.version);
          setWarnings(saved.warnings);
          reset(familyValues(saved));
        },
        family ? 'The family is saved.' : undefined,
      ),
    );
  const submit = save(false);

  const title = family ? `${family.last_name} family` : 'Add a family';
  return (
    <Page title={title}>
      <BackLink to="/families" label="Back to the families" />
      <SetupForm
        onSubmit={submit}
        submitLabel={family ? 'Save family' : 'Add family'}
        busy={action.busy}
        error={action.error}
        status={action.status ?? arrival}
        editableBy="leader"
        unsaved={isDirty}
        actions={
          family &&
          isAdmin && (
            <ConfirmButton
              label="Delete family"
              title={`Delete the ${family.last_name} family?`}
              onConfirm={async () => {
                await deleteFamily(family.id);
                navigate('/families', `The ${family.last_name} family is deleted.`);
              }}
            >
              <p>
                Its guardians and children are no longer found at the kiosks. Check-ins already made
                stay in the attendance history.
              </p>
            </ConfirmButton>
          )
        }
      >
        {duplicates.length > 0 && (
          <div className="note">
            <p>Families with the same phone or e-mail:</p>
            <ul>
              {duplicates.map((match) => (
                <li key={match.id}>
                  <Link to={`/families/${match.id}`}>The {match.last_name} family</Link>
                </li>
              ))}
            </ul>
            <button type="button" className="secondary" onClick={save(true)}>
              Add this family anyway
            </button>
          </div>
        )}
        {warnings.length > 0 && (
          <ul className="note" aria-label="Worth a look">
            {warnings.map((warning) => (
              <li key={warning}>{warning}</li>
            ))}
          </ul>
        )}
        <Field label="Family name" error={errors.last_name?.message}>
          {(control) => (
            <input {...control} {...register('last_name', required('The family name'))} />
          )}
        </Field>

        <h2>Guardians</h2>
        {guardians.fields.map((field, index) => {
          const name = personName(guardianValues[index] ?? field, `Guardian ${index + 1}`);
          const fieldErrors = errors.guardians?.[index];
          return (
            <fieldset className="group" key={field.id}>
              <legend>{name}</legend>
              <div className="row">
                <Field label="First name" error={fieldErrors?.first_name?.message}>
                  {(c) => (
                    <input
                      {...c}
                      {...register(`guardians.${index}.first_name`, required('First name'))}
                    />
                  )}
                </Field>
                <Field label="Last name" error={fieldErrors?.last_name?.message}>
                  {(c) => (
                    <input
                      {...c}
                      {...register(`guardians.${index}.last_name`, required('Last name'))}
                    />
                  )}
                </Field>
                <Field label="Phone">
                  {(c) => (
                    <input
                      {...c}
                      type="tel"
                      autoComplete="off"
                      {...register(`guardians.${index}.phone`)}
                    />
                  )}
                </Field>
                <Field label="E-mail">
                  {(c) => (
                    <input
                      {...c}
                      type="email"
                      autoComplete="off"
                      {...register(`guardians.${index}.email`)}
                    />
                  )}
                </Field>
              </div>
              {guardians.fields.length > 1 && (
                <button
                  type="button"
                  className="danger"
                  aria-label={`Remove guardian ${name}`}
                  onClick={() => guardians.remove(index)}
                >
                  Remove guardian
                </button>
              )}
            </fieldset>
          );
        })}
        <button
          type="button"
          className="secondary"
          onClick={() => guardians.append(newGuardian(getValues('last_name')))}
        >
          Add a guardian
        </button>

        <h2>Children</h2>
        {children.fields.length === 0 && <p>No children yet.</p>}
        {children.fields.map((field, index) => (
          <ChildFields
            key={field.id}
            index={index}
            name={personName(childValues[index] ?? field, `Child ${index + 1}`)}
            grades={grades}
            register={register}
            errors={errors.children?.[index]}
            onRemove={() => children.remove(index)}
          />
        ))}
        <button
          type="button"
          className="secondary"
          onClick={() => children.append(newChild(getValues('last_name')))}
        >
          Add a child
        </button>
        <p className="field-hint">
          Removing a guardian or a child takes effect when the family is saved; their check-ins stay
          in the attendance history.
        </p>
      </SetupForm>
      {family && <ChildVisits familyId={family.id} />}
      {family && isAdmin && <MergeSection family={family} />}
      {family && <PickupSection family={family} />}
    </Page>
  );
}

/** The families a refused add named: a guardian's phone or e-mail is on them already. */
const duplicatesIn = (error: unknown): DuplicateFamily[] =>
  error instanceof ApiError && Array.isArray(error.body.duplicates)
    ? (error.body.duplicates as DuplicateFamily[])
    : [];

/** An admin folds a second record of this family into this one. */
function MergeSection({ family }: { family: Family }) {
  const navigate = useNavigateWithStatus();
  const [others, setOthers] = useState<FamilySummary[] | null>(null);
  const [chosen, setChosen] = useState('');
  const find = useAction();
  const other = others?.find((f) => String(f.id) === chosen) ?? others?.[0];
  const people = (f: FamilySummary) =>
    [...f.guardians, ...f.children].map((p) => p.first_name).join(', ');
  return (
    <section className="card" aria-labelledby="merge-heading">
      <h2 id="merge-heading">Merge a duplicate into this family</h2>
      <p>
        Its guardians, children, check-in history and pre-check-ins move here, and it is gone. The
        record says who merged what.
      </p>
      <button
        type="button"
        className="secondary"
        disabled={find.busy}
        onClick={() =>
          void find.run(async () => {
            const found = await searchFamilies(family.last_name, 0);
            setOthers(found.families.filter((f) => f.id !== family.id));
          })
        }
      >
        Find other {family.last_name} families
      </button>
      <ErrorAlert error={find.error} />
      {others !== null &&
        (others.length === 0 ? (
          <p role="status">No other {family.last_name} families found.</p>
        ) : (
          <>
            <Field label="Family to merge into this one">
              {(control) => (
                <select
                  {...control}
                  value={other ? String(other.id) : ''}
                  onChange={(event) => setChosen(event.target.value)}
                >
                  {others.map((f) => (
                    <option key={f.id} value={f.id}>
                      {f.last_name} #{f.id}: {people(f)}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            {other && (
              <ConfirmButton
                label="Merge"
                accessibleLabel={`Merge the ${other.last_name} family #${other.id} into this one`}
                title={`Merge the ${other.last_name} family #${other.id} into this one?`}
                confirmLabel="Merge the families"
                onConfirm={async () => {
                  await mergeFamily(family.id, other.id);
                  navigate(
                    '/families',
                    `The ${other.last_name} family #${other.id} is merged into the ${family.last_name} family #${family.id}.`,
                  );
                }}
              >
                <p>{people(other)} will belong to this family. This cannot be undone.</p>
              </ConfirmButton>
            )}
          </>
        ))}
    </section>
  );
}

function ChildFields({
  index,
  name,
  grades,
  register,
  errors,
  onRemove,
}: {
  index: number;
  name: string;
  grades: Grade[];
  register: UseFormRegister<FamilyValues>;
  errors?: { first_name?: { message?: string }; last_name?: { message?: string } };
  onRemove?: () => void;
}) {
  return (
    <fieldset className="group">
      <legend>{name}</legend>
      <div className="row">
        <Field label="First name" error={errors?.first_name?.message}>
          {(c) => (
            <input
              {...c}
              {...register(`children.${index}.first_name`, { required: 'First name is needed.' })}
            />
          )}
        </Field>
        <Field label="Last name" error={errors?.last_name?.message}>
          {(c) => (
            <input
              {...c}
              {...register(`children.${index}.last_name`, { required: 'Last name is needed.' })}
            />
          )}
        </Field>
        <Field label="Birthdate">
          {(c) => (
            <input {...c} type="date" max={today()} {...register(`children.${index}.birthdate`)} />
          )}
        </Field>
        <Field label="Grade">
          {(c) => (
            <select {...c} {...register(`children.${index}.grade`)}>
              <option value="">No grade</option>
              {grades.map((grade) => (
                <option key={grade.value} value={grade.value}>
                  {grade.label}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      <Field label="Allergies" hint="Printed on the child's label; empty for none.">
        {(c) => <input {...c} {...register(`children.${index}.allergies`)} />}
      </Field>
      <CareNoteFields index={index} register={register} />
      {onRemove && (
        <button
          type="button"
          className="danger"
          aria-label={`Remove child ${name}`}
          onClick={onRemove}
        >
          Remove child
        </button>
      )}
    </fieldset>
  );
}
