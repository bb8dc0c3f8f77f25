import { useForm } from 'react-hook-form';

import { addRoom, changeRoom, deleteRoom, listGrades, listRooms } from '../../api/console';
import type { Grade, Room, RoomInput } from '../../../../contract/console';
import { useNavigateWithStatus } from '../../ui/arrival';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { CheckField, Field } from '../../ui/Field';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { optionalNumber, wholeNumberOrEmpty } from '../../ui/numbers';
import { Page } from '../../ui/Page';
import { BackLink, RecordPage } from '../../ui/records';
import { SetupForm } from '../../ui/SetupForm';
import { useAction } from '../../ui/useAction';

interface RoomValues {
  name: string;
  capacity: number | null;
  min_age_months: number | null;
  max_age_months: number | null;
  grades: string[];
  sort_order: number | null;
  active: boolean;
  children_per_adult: number | null;
  min_adults: number | null;
}

const BACK = { to: '/rooms', label: 'Back to the rooms' };

const loadRoomPage = (signal: AbortSignal) => Promise.all([listRooms(signal), listGrades(signal)]);

/** `/rooms/new` adds a room; `/rooms/:id` shows and changes one. */
export function RoomPage() {
  return (
    <RecordPage load={loadRoomPage} what="Room" back={BACK}>
      {(room, grades) => <RoomForm room={room} grades={grades} />}
    </RecordPage>
  );
}

function RoomForm({ room, grades }: { room: Room | null; grades: Grade[] }) {
  const navigate = useNavigateWithStatus();
  const action = useAction();
  const {
    register,
    handleSubmit,
    formState: { errors, isDirty },
  } = useForm<RoomValues>({
    defaultValues: {
      name: room?.name ?? '',
      capacity: room?.capacity ?? null,
      min_age_months: room?.min_age_months ?? null,
      max_age_months: room?.max_age_months ?? null,
      grades: room?.grades ?? [],
      sort_order: room?.sort_order ?? null,
      active: room?.active ?? true,
      children_per_adult: room?.children_per_adult ?? null,
      min_adults: room?.min_adults ?? null,
    },
  });
  const number = { setValueAs: optionalNumber, validate: wholeNumberOrEmpty };

  const submit = handleSubmit((values) =>
    action.run(async () => {
      const { sort_order, ...rest } = values;
      const input: Partial<RoomInput> = {
        ...rest,
        name: values.name.trim(),
        ...(room ? { version: room.version } : {}),
      };
      // An empty order means "after the last room" for a new one, "as it is" for a change.
      if (sort_order !== null) input.sort_order = sort_order;
      const saved = room ? await changeRoom(room.id, input) : await addRoom(input);
      navigate('/rooms', `${saved.name} is ${room ? 'saved' : 'added'}.`);
    }),
  );

  return (
    <Page title={room ? room.name : 'Add a room'}>
      <BackLink {...BACK} />
      <SetupForm
        onSubmit={submit}
        submitLabel={room ? 'Save room' : 'Add room'}
        busy={action.busy}
        error={action.error}
        unsaved={isDirty}
        actions={
          room && (
            <ConfirmButton
              label="Delete room"
              title={`Delete ${room.name}?`}
              onConfirm={async () => {
                await deleteRoom(room.id);
                navigate('/rooms', `${room.name} is deleted.`);
              }}
            >
              <p>
                Kiosks stop offering it. Its attendance history is kept. A room with children
                checked in today can only be made inactive.
              </p>
            </ConfirmButton>
          )
        }
      >
        <Field label="Name" error={errors.name?.message}>
          {(control) => (
            <input {...control} {...register('name', { required: 'Name is needed.' })} />
          )}
        </Field>
        <Field
          label="Capacity"
          hint="Children at most; leave empty for no limit."
          error={errors.capacity?.message}
        >
          {(control) => (
            <input {...control} inputMode="numeric" {...register('capacity', number)} />
          )}
        </Field>
        <fieldset className="group">
          <legend>Adults in the room</legend>
          <p className="field-hint">
            Kiosks refuse a child the room has too few adults for. Leave empty for no rule.
          </p>
          <div className="row">
            <Field label="Children per adult, at most" error={errors.children_per_adult?.message}>
              {(control) => (
                <input
                  {...control}
                  inputMode="numeric"
                  {...register('children_per_adult', number)}
                />
              )}
            </Field>
            <Field
              label="Adults at least, while children are in"
              error={errors.min_adults?.message}
            >
              {(control) => (
                <input {...control} inputMode="numeric" {...register('min_adults', number)} />
              )}
            </Field>
          </div>
        </fieldset>
        <fieldset className="group">
          <legend>Ages, in months</legend>
          <p className="field-hint">
            With no grades listed below, the room takes children of these ages whatever their grade;
            with grades, these ages place children without one. For example 24 to 47 for two- and
            three-year-olds.
          </p>
          <div className="row">
            <Field label="From (months)" error={errors.min_age_months?.message}>
              {(control) => (
                <input {...control} inputMode="numeric" {...register('min_age_months', number)} />
              )}
            </Field>
            <Field label="To (months)" error={errors.max_age_months?.message}>
              {(control) => (
                <input {...control} inputMode="numeric" {...register('max_age_months', number)} />
              )}
            </Field>
          </div>
        </fieldset>
        <ChoiceGroup
          legend="Grades"
          hint="Children with one of these grades go to this room. Leave all empty to place by age only."
          choices={grades}
          registration={register('grades')}
        />
        <Field
          label="Order"
          hint="Where kiosks list it: lower numbers first. Empty: after the last room."
          error={errors.sort_order?.message}
        >
          {(control) => (
            <input {...control} inputMode="numeric" {...register('sort_order', number)} />
          )}
        </Field>
        <CheckField label="Active (takes check-ins)">
          {(id) => <input id={id} type="checkbox" {...register('active')} />}
        </CheckField>
      </SetupForm>
    </Page>
  );
}
