import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';

import {
  changeWorkspace,
  readWorkspace,
  removeLogo,
  replaceCheckinCode,
  uploadLogo,
} from '../../api/console';
import type { Workspace } from '../../../../contract/console';
import { useSession, useSignedIn } from '../../session/SessionContext';
import { ColourField, colourValue, DEFAULT_ACCENT } from '../../ui/ColourField';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { Field } from '../../ui/Field';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { SetupForm } from '../../ui/SetupForm';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

export function WorkspacePage() {
  const loaded = useLoad(readWorkspace);
  // What a change answered, shown until the page loads again.
  const [latest, setLatest] = useState<Workspace | null>(null);
  return (
    <Page title="Workspace">
      <Loading loaded={loaded}>
        {(workspace) => <WorkspaceSections workspace={latest ?? workspace} onChange={setLatest} />}
      </Loading>
    </Page>
  );
}

interface SectionProps {
  workspace: Workspace;
  onChange: (workspace: Workspace) => void;
}

function WorkspaceSections(props: SectionProps) {
  const { isAdmin } = useSignedIn();
  return (
    <>
      <DetailsForm {...props} />
      <LogoSection {...props} />
      {isAdmin && <CodeSection {...props} />}
    </>
  );
}

interface DetailsValues {
  name: string;
  useAccent: boolean;
  accent: string;
  timeZone: string;
}

// The zones this browser knows, offered as the admin types; the service checks the name.
// Asked for when the form is drawn, not as the console's script starts.
let timeZones: readonly string[] | null = null;
const knownTimeZones = () => (timeZones ??= Intl.supportedValuesOf?.('timeZone') ?? []);

function DetailsForm({ workspace, onChange }: SectionProps) {
  const { refresh } = useSession();
  const action = useAction();
  const {
    register,
    handleSubmit,
    control,
    reset,
    formState: { errors, isDirty },
  } = useForm<DetailsValues>({
    defaultValues: {
      name: workspace.name,
      useAccent: workspace.accent_color !== null,
      accent: workspace.accent_color ?? DEFAULT_ACCENT,
      timeZone: workspace.time_zone,
    },
  });
  const useAccent = useWatch({ control, name: 'useAccent' });
  const submit = handleSubmit((values) =>
    action.run(async () => {
      onChange(
        await changeWorkspace({
          name: values.name.trim(),
          accent_color: colourValue(values.useAccent, values.accent),
          version: workspace.version,
          time_zone: values.timeZone.trim(),
        }),
      );
      reset(values);
      await refresh();
    }, 'The workspace is saved.'),
  );
  return (
    <section className="card" aria-labelledby="details-heading">
      <h2 id="details-heading">Name, colour and time zone</h2>
      <SetupForm
        onSubmit={submit}
        submitLabel="Save"
        busy={action.busy}
        error={action.error}
        status={action.status}
        unsaved={isDirty}
      >
        <Field label="Name" error={errors.name?.message}>
          {(control) => (
            <input
              {...control}
              autoComplete="organization"
              {...register('name', { required: 'Name is needed.' })}
            />
          )}
        </Field>
        <ColourField
          legend="Accent colour of the kiosks"
          offLabel="the kiosk's blue"
          use={register('useAccent')}
          colour={register('accent')}
          enabled={useAccent}
        />
        <Field
          label="Time zone"
          hint="Check-in days, codes and attendance follow the clock of this zone, e.g. America/Chicago."
          error={errors.timeZone?.message}
        >
          {(control) => (
            <input
              {...control}
              list="time-zones"
              autoComplete="off"
              spellCheck={false}
              {...register('timeZone', { required: 'Time zone is needed.' })}
            />
          )}
        </Field>
        <datalist id="time-zones">
          {knownTimeZones().map((zone) => (
            <option key={zone} value={zone} />
          ))}
        </datalist>
      </SetupForm>
    </section>
  );
}

function LogoSection({ workspace, onChange }: SectionProps) {
  const { isAdmin } = useSignedIn();
  const action = useAction();
  const [file, setFile] = useState<File | null>(null);
  // An address for the chosen file's preview; the one before is given back.
  const [chosen, setChosen] = useState<string | null>(null);
  const choose = (next: File | null) => {
    if (chosen) URL.revokeObjectURL(chosen);
    setFile(next);
    setChosen(next ? URL.createObjectURL(next) : null);
  };
  return (
    <section className="card" aria-labelledby="logo-heading">
      <h2 id="logo-heading">Logo</h2>
      {workspace.logo_url ? (
        <p>
          <img src={workspace.logo_url} alt={`The logo of ${workspace.name}`} height={64} />
        </p>
      ) : (
        <p>No logo yet: the kiosks show the workspace’s name.</p>
      )}
      {chosen && (
        <figure className="logo-preview">
          <img src={chosen} alt="The chosen logo" width={44} height={44} />
          <figcaption>As the kiosks show it, whole in a small square.</figcaption>
        </figure>
      )}
      <ErrorAlert error={action.error} focus />
      <StatusMessage>{action.status}</StatusMessage>
      {isAdmin && (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            if (file)
              action.run(async () => onChange(await uploadLogo(file)), 'The logo is saved.');
          }}
        >
          <Field
            label="Logo image"
            hint="PNG, JPEG, WebP or GIF, at most 1 MB. A square logo fits the kiosks best; a wide one is shown whole but small."
          >
            {(control) => (
              <input
                {...control}
                type="file"
                accept="image/png,image/jpeg,image/webp,image/gif"
                onChange={(event) => choose(event.target.files?.[0] ?? null)}
              />
            )}
          </Field>
          <div className="actions">
            <button type="submit" disabled={!file || action.busy}>
              Upload logo
            </button>
            {workspace.logo_url && (
              <ConfirmButton
                label="Remove logo"
                title="Remove the logo?"
                onConfirm={async () => onChange(await removeLogo())}
              >
                <p>The kiosks show the workspace’s name instead.</p>
              </ConfirmButton>
            )}
          </div>
        </form>
      )}
    </section>
  );
}

function CodeSection({ workspace, onChange }: SectionProps) {
  const [replaced, setReplaced] = useState(false);
  return (
    <section className="card" aria-labelledby="code-heading">
      <h2 id="code-heading">Workspace code</h2>
      <p>Kiosks pair with this code. Keep it among your leaders.</p>
      <p className="code">{workspace.checkin_code}</p>
      <StatusMessage>{replaced ? 'The workspace code is replaced.' : null}</StatusMessage>
      <ConfirmButton
        label="Replace the code"
        title="Replace the workspace code?"
        confirmLabel="Replace"
        onConfirm={async () => {
          onChange(await replaceCheckinCode());
          setReplaced(true);
        }}
      >
        <p>
          A new random code replaces this one. Kiosks already paired keep working; new kiosks pair
          with the new code.
        </p>
      </ConfirmButton>
    </section>
  );
}
