import { useForm, useWatch } from 'react-hook-form';

import {
  addStation,
  changeStation,
  deleteStation,
  listRooms,
  listStations,
} from '../../api/console';
import type { Room, Station, StationInput } from '../../../../contract/console';
import { useNavigateWithStatus } from '../../ui/arrival';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { ColourField, colourValue, DEFAULT_ACCENT } from '../../ui/ColourField';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { CheckField, Field } from '../../ui/Field';
import { optionalNumber, wholeNumberOrEmpty } from '../../ui/numbers';
import { Page } from '../../ui/Page';
import { BackLink, RecordPage } from '../../ui/records';
import { SetupForm } from '../../ui/SetupForm';
import { useAction } from '../../ui/useAction';

export const DEFAULT_TIMEOUT_SECONDS = 60;

interface StationValues {
  name: string;
  room_ids: string[];
  access_code: string;
  remove_code: boolean;
  checkout_enabled: boolean;
  allow_guest_registration: boolean;
  print_labels: boolean;
  inactivity_timeout: number | null;
  welcome_message: string;
  event_name: string;
  useAccent: boolean;
  accent: string;
}

const textOrNull = (text: string) => text.trim() || null;

/** The form's values as the service's change: the access code only when one was typed. */
function stationInput(values: StationValues): StationInput {
  const input: StationInput = {
    name: values.name.trim(),
    room_ids: values.room_ids.map(Number),
    checkout_enabled: values.checkout_enabled,
    allow_guest_registration: values.allow_guest_registration,
    print_labels: values.print_labels,
    inactivity_timeout: values.inactivity_timeout,
    welcome_message: textOrNull(values.welcome_message),
    event_name: textOrNull(values.event_name),
    accent_color: colourValue(values.useAccent, values.accent),
  };
  if (values.remove_code) input.access_code = null;
  else if (values.access_code?.trim()) input.access_code = values.access_code.trim();
  return input;
}

const BACK = { to: '/stations', label: 'Back to the stations' };

const loadStationPage = (signal: AbortSignal) =>
  Promise.all([listStations(signal), listRooms(signal)]);

/** `/stations/new` adds a station; `/stations/:id` shows and changes one. */
export function StationPage() {
  return (
    <RecordPage load={loadStationPage} what="Station" back={BACK}>
      {(station, rooms) => <StationForm station={station} rooms={rooms} />}
    </RecordPage>
  );
}

function StationForm({ station, rooms }: { station: Station | null; rooms: Room[] }) {
  const navigate = useNavigateWithStatus();
  const action = useAction();
  const {
    register,
    handleSubmit,
    control,
    formState: { errors, isDirty },
  } = useForm<StationValues>({
    defaultValues: {
      name: station?.name ?? '',
      room_ids: (station?.room_ids ?? []).map(String),
      access_code: '',
      remove_code: false,
      checkout_enabled: station?.checkout_enabled ?? true,
      allow_guest_registration: station?.allow_guest_registration ?? true,
      print_labels: station?.print_labels ?? true,
      inactivity_timeout: station?.inactivity_timeout ?? null,
      welcome_message: station?.welcome_message ?? '',
      event_name: station?.event_name ?? '',
      useAccent: Boolean(station?.accent_color),
      accent: station?.accent_color ?? DEFAULT_ACCENT,
    },
  });

  const submit = handleSubmit((values) =>
    action.run(async () => {
      const input = { ...stationInput(values), ...(station ? { version: station.version } : {}) };
      const saved = station ? await changeStation(station.id, input) : await addStation(input);
      navigate('/stations', `${saved.name} is ${station ? 'saved' : 'added'}.`);
    }),
  );

  const removing = useWatch({ control, name: 'remove_code' });
  const useAccent = useWatch({ control, name: 'useAccent' });
  const roomChoices = rooms.map((room) => ({
    value: String(room.id),
    label: room.active ? room.name : `${room.name} (inactive)`,
  }));

  return (
    <Page title={station ? station.name : 'Add a station'}>
      <BackLink {...BACK} />
      <SetupForm
        onSubmit={submit}
        submitLabel={station ? 'Save station' : 'Add station'}
        busy={action.busy}
        error={action.error}
        unsaved={isDirty}
        actions={
          station && (
            <ConfirmButton
              label="Delete station"
              title={`Delete ${station.name}?`}
              onConfirm={async () => {
                await deleteStation(station.id);
                navigate('/stations', `${station.name} is deleted.`);
              }}
            >
              <p>
                {station.devices > 0
                  ? `Its ${station.devices} paired kiosk(s) return to pairing.`
                  : 'No kiosk is paired with it.'}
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
        <ChoiceGroup
          legend="Rooms it serves"
          hint="Kiosks at this station check children into these rooms."
          choices={roomChoices}
          registration={register('room_ids')}
        />
        <fieldset className="group">
          <legend>Access code</legend>
          <p className="field-hint">
            {station?.requires_code
              ? 'An access code is set. It is stored safely and never shown again.'
              : 'No access code: anyone with the workspace code can pair a kiosk here.'}
          </p>
          <Field
            label={station?.requires_code ? 'New access code' : 'Access code'}
            hint={
              station?.requires_code
                ? '4 to 32 characters; leave empty to keep the one set.'
                : '4 to 32 characters; leave empty for none.'
            }
          >
            {(control) => (
              <input
                {...control}
                autoComplete="off"
                spellCheck={false}
                disabled={removing}
                {...register('access_code')}
              />
            )}
          </Field>
          {station?.requires_code && (
            <CheckField label="Remove the access code">
              {(id) => <input id={id} type="checkbox" {...register('remove_code')} />}
            </CheckField>
          )}
        </fieldset>
        <fieldset className="group">
          <legend>At the kiosk</legend>
          <CheckField label="Checkout">
            {(id) => <input id={id} type="checkbox" {...register('checkout_enabled')} />}
          </CheckField>
          <CheckField label="Guest registration (new families at the kiosk)">
            {(id) => <input id={id} type="checkbox" {...register('allow_guest_registration')} />}
          </CheckField>
          <CheckField label="Print labels">
            {(id) => <input id={id} type="checkbox" {...register('print_labels')} />}
          </CheckField>
        </fieldset>
        <Field
          label="Inactivity time (seconds)"
          hint={`The kiosk returns to its start after this long untouched: 10 to 3600; empty for ${DEFAULT_TIMEOUT_SECONDS}.`}
          error={errors.inactivity_timeout?.message}
        >
          {(control) => (
            <input
              {...control}
              inputMode="numeric"
              {...register('inactivity_timeout', {
                setValueAs: optionalNumber,
                validate: wholeNumberOrEmpty,
              })}
            />
          )}
        </Field>
        <Field
          label="Welcome message"
          hint="The title of the kiosk's start, up to 200 characters; empty for “Welcome to” and the station's name."
        >
          {(control) => <textarea {...control} maxLength={200} {...register('welcome_message')} />}
        </Field>
        <Field label="Event name" hint="Printed on labels; empty for none.">
          {(control) => <input {...control} maxLength={100} {...register('event_name')} />}
        </Field>
        <ColourField
          legend="Accent colour"
          offLabel="the workspace's"
          use={register('useAccent')}
          colour={register('accent')}
          enabled={useAccent}
        />
      </SetupForm>
    </Page>
  );
}
