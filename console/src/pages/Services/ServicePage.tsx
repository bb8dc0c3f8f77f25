/*
 * Edits one service, or adds one when there is none yet, with the stations and rooms loaded beside
 * it as choices. Weekdays, stations and rooms are numbers in the service but text in the form, so
 * they are converted on the way in and back again on submit. Empty dates and times are settled in
 * the same step: some become null, others a default. Once saving or removing has succeeded, the
 * user returns to the service list with a message.
 */
import { useForm } from 'react-hook-form';

import {
  addService,
  changeService,
  listRooms,
  listServices,
  listStations,
  removeService,
} from '../../api/console';
import type { Room, Service, Station } from '../../../../contract/console';
import { useNavigateWithStatus } from '../../ui/arrival';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { Field } from '../../ui/Field';
import { optionalNumber, wholeNumberOrEmpty } from '../../ui/numbers';
import { Page } from '../../ui/Page';
import { BackLink, RecordPage } from '../../ui/records';
import { SetupForm } from '../../ui/SetupForm';
import { useAction } from '../../ui/useAction';
import { WEEKDAYS } from './ServicesPage';

/**
 * The lists are text because tick boxes carry string values. Dates are empty strings when unset,
 * as date inputs give them, and empty numbers are null.
 */
interface ServiceValues {
  name: string;
  weekdays: string[];
  first_date: string;
  last_date: string;
  start_time: string;
  length_minutes: number | null;
  opens_before_minutes: number | null;
  closes_after_minutes: number | null;
  station_ids: string[];
  room_ids: string[];
}

const BACK = { to: '/services', label: 'Back to the services' };
/**
 * The position in the list is the weekday's number, so the first name gets the value "0".
 * Reordering the names would change the meaning of stored weekdays.
 */
const WEEKDAY_CHOICES = WEEKDAYS.map((label, day) => ({ value: String(day), label }));

/**
 * The inner pair makes stations and rooms arrive as one second value, matching the two-part result
 * the record wrapper is given for rooms as well. All three requests still start together, and one
 * failure fails the load.
 */
const loadServicePage = (signal: AbortSignal) =>
  Promise.all([listServices(signal), Promise.all([listStations(signal), listRooms(signal)])]);

/** `/services/new` adds a service; `/services/:id` shows and changes one. */
export function ServicePage() {
  return (
    <RecordPage load={loadServicePage} what="Service" back={BACK}>
      {(service, [stations, rooms]) => (
        <ServiceForm service={service} stations={stations} rooms={rooms} />
      )}
    </RecordPage>
  );
}

/**
 * Turns ticked values back into numbers: ["0", "3"] becomes [0, 3]. An empty list stays empty.
 */
const ids = (values: string[]) => values.map(Number);
/**
 * The reverse step for the defaults; a box is recognised as ticked only if its text value is in
 * the list.
 */
const asText = (ids: number[]) => ids.map(String);

/**
 * A null service makes this the add form, and the same test chooses the title, the button text and
 * the request.
 */
function ServiceForm({
  service,
  stations,
  rooms,
}: {
  service: Service | null;
  stations: Station[];
  rooms: Room[];
}) {
  const navigate = useNavigateWithStatus();
  const action = useAction();
  // A new service starts on weekday 0 at 09:00, 60 minutes long, with check-in opening 30 minutes
  // before. `??` keeps stored values that are empty or zero: a service held only on its dates has
  // no weekdays and reopens with none ticked, and an opening time of 0 is not replaced by 30. The
  // closing time has no default, as null has its own meaning there.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ServiceValues>({
    defaultValues: {
      name: service?.name ?? '',
      weekdays: asText(service?.weekdays ?? [0]),
      first_date: service?.first_date ?? '',
      last_date: service?.last_date ?? '',
      start_time: service?.start_time ?? '09:00',
      length_minutes: service?.length_minutes ?? 60,
      opens_before_minutes: service?.opens_before_minutes ?? 30,
      closes_after_minutes: service?.closes_after_minutes ?? null,
      station_ids: asText(service?.station_ids ?? []),
      room_ids: asText(service?.room_ids ?? []),
    },
  });
  // One rule for all three minute fields: empty is allowed, anything else must be a whole number.
  const number = { setValueAs: optionalNumber, validate: wholeNumberOrEmpty };

  // Runs after validation, which here requires a name and a start time and checks the minute
  // fields.
  const submit = handleSubmit((values) =>
    action.run(async () => {
      // An empty date string becomes null. A cleared length falls back to 60 and a cleared opening
      // time to 30, while a typed 0 is kept because `??` replaces only null and undefined. The
      // closing time goes out as null when empty, which the field's hint describes as the end of
      // the service. An empty station or room list is sent as it is and sets no restriction from
      // this service.
      const input = {
        name: values.name.trim(),
        weekdays: ids(values.weekdays),
        first_date: values.first_date || null,
        last_date: values.last_date || null,
        start_time: values.start_time,
        length_minutes: values.length_minutes ?? 60,
        opens_before_minutes: values.opens_before_minutes ?? 30,
        closes_after_minutes: values.closes_after_minutes,
        station_ids: ids(values.station_ids),
        room_ids: ids(values.room_ids),
      };
      // Both requests take the complete set of values, so a change sends every field and not just
      // the edited ones. If it fails, the form stays open with what was typed.
      const saved = service ? await changeService(service.id, input) : await addService(input);
      navigate('/services', `${saved.name} is ${service ? 'saved' : 'added'}.`);
    }),
  );

  // Removing is offered only for a stored service that is not archived already. Station and room
  // ids are turned into text for the choices, so that they match the text lists held by the form.
  return (
    <Page title={service ? service.name : 'Add a service'}>
      <BackLink {...BACK} />
      <SetupForm
        onSubmit={submit}
        submitLabel={service ? 'Save service' : 'Add service'}
        busy={action.busy}
        error={action.error}
        actions={
          service &&
          !service.archived && (
            <ConfirmButton
              label="Remove service"
              title={`Remove ${service.name}?`}
              onConfirm={async () => {
                // Must succeed before the page changes; the message uses the loaded name, whatever
                // has since been typed in the form.
                await removeService(service.id);
                navigate('/services', `${service.name} is removed.`);
              }}
            >
              <p>
                Kiosks stop checking in for it. A service with check-ins is archived, so its
                attendance stays.
              </p>
            </ConfirmButton>
          )
        }
      >
        <Field
          label="Name"
          hint="As labels show it, e.g. 9:00 Service."
          error={errors.name?.message}
        >
          {(control) => (
            <input {...control} {...register('name', { required: 'Name is needed.' })} />
          )}
        </Field>
        <ChoiceGroup
          legend="Weekly on"
          hint="Leave all unticked for a service on its dates only (one day, or a camp)."
          choices={WEEKDAY_CHOICES}
          registration={register('weekdays')}
        />
        <div className="row">
          <Field label="First date" hint="Optional for a weekly service.">
            {(control) => <input {...control} type="date" {...register('first_date')} />}
          </Field>
          <Field label="Last date" hint="Empty: no end (weekly) or the first date only.">
            {(control) => <input {...control} type="date" {...register('last_date')} />}
          </Field>
        </div>
        <div className="row">
          <Field label="Start time" error={errors.start_time?.message}>
            {(control) => (
              <input
                {...control}
                type="time"
                {...register('start_time', { required: 'Start time is needed.' })}
              />
            )}
          </Field>
          <Field label="Length (minutes)" error={errors.length_minutes?.message}>
            {(control) => (
              <input {...control} inputMode="numeric" {...register('length_minutes', number)} />
            )}
          </Field>
        </div>
        <div className="row">
          <Field
            label="Check-in opens (minutes before the start)"
            error={errors.opens_before_minutes?.message}
          >
            {(control) => (
              <input
                {...control}
                inputMode="numeric"
                {...register('opens_before_minutes', number)}
              />
            )}
          </Field>
          <Field
            label="Check-in closes (minutes after the start)"
            hint="Empty: at the end of the service."
            error={errors.closes_after_minutes?.message}
          >
            {(control) => (
              <input
                {...control}
                inputMode="numeric"
                {...register('closes_after_minutes', number)}
              />
            )}
          </Field>
        </div>
        <ChoiceGroup
          legend="Only at these stations"
          hint="A station chosen for no service checks in for every service."
          choices={stations.map((s) => ({ value: String(s.id), label: s.name }))}
          registration={register('station_ids')}
        />
        <ChoiceGroup
          legend="Only in these rooms"
          hint="A room chosen for no service is open for every service."
          choices={rooms.map((r) => ({ value: String(r.id), label: r.name }))}
          registration={register('room_ids')}
        />
      </SetupForm>
    </Page>
  );
}
