import { useId, useRef, useState, type FormEvent } from 'react';
import { useForm } from 'react-hook-form';

import { listDevices, renameDevice, unpairDevice } from '../../api/console';
import type { Device } from '../../../../contract/console';
import { useSignedIn } from '../../session/SessionContext';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { DataTable, type Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

export function DevicesPage() {
  const { isAdmin } = useSignedIn();
  const devices = useLoad(listDevices);
  const [status, setStatus] = useState<string | null>(null);

  const columns: Column<Device>[] = [
    { header: 'Name', cell: (device) => device.label },
    { header: 'Station', cell: (device) => device.station?.name ?? 'Station deleted' },
    {
      header: 'Paired',
      cell: (device) =>
        device.paired
          ? formatDateTime(device.paired_at)
          : `Unpaired ${formatDateTime(device.unpaired_at)}`,
    },
    { header: 'Last seen', cell: (device) => formatDateTime(device.last_seen_at) },
  ];
  if (isAdmin) {
    columns.push({
      header: 'Actions',
      cell: (device) => (
        <div className="actions">
          <RenameButton
            device={device}
            onRenamed={(label) => {
              devices.reload();
              setStatus(`The kiosk is now called ${label}.`);
            }}
          />
          {device.paired && (
            <ConfirmButton
              label="Unpair"
              accessibleLabel={`Unpair ${device.label}`}
              title={`Unpair ${device.label}?`}
              onConfirm={async () => {
                await unpairDevice(device.id);
                devices.reload();
                setStatus(`${device.label} is unpaired.`);
              }}
            >
              <p>The kiosk returns to pairing and can no longer check in.</p>
            </ConfirmButton>
          )}
        </div>
      ),
    });
  }

  return (
    <Page title="Devices">
      <p>Every kiosk that paired with this workspace, newest first.</p>
      <StatusMessage>{status}</StatusMessage>
      <Loading loaded={devices}>
        {(list) =>
          list.length === 0 ? (
            <p>No kiosk has paired yet.</p>
          ) : (
            <DataTable caption="Kiosks" columns={columns} rows={list} rowKey={(d) => d.id} />
          )
        }
      </Loading>
    </Page>
  );
}

/** Rename in a small dialog of its own, so the table stays one line a kiosk. */
function RenameButton({
  device,
  onRenamed,
}: {
  device: Device;
  onRenamed: (label: string) => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const action = useAction();
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = useForm<{ label: string }>({ defaultValues: { label: device.label } });

  const submit = (event: FormEvent) =>
    handleSubmit(async ({ label }) => {
      const renamed = await action.run(() => renameDevice(device.id, label.trim()));
      if (renamed) {
        dialog.current?.close();
        onRenamed(label.trim());
      }
    })(event);

  return (
    <>
      <button
        type="button"
        className="secondary"
        aria-label={`Rename ${device.label}`}
        onClick={() => {
          action.clear();
          reset({ label: device.label });
          dialog.current?.showModal();
        }}
      >
        Rename
      </button>
      <dialog ref={dialog} aria-labelledby={titleId}>
        <h2 id={titleId}>Rename {device.label}</h2>
        <form onSubmit={submit} noValidate>
          <ErrorAlert error={action.error} />
          <Field label="Name" hint="For example “Lobby tablet 2”." error={errors.label?.message}>
            {(control) => (
              <input {...control} {...register('label', { required: 'Name is needed.' })} />
            )}
          </Field>
          <div className="actions">
            <button type="submit" disabled={action.busy}>
              Save name
            </button>
            <button type="button" className="secondary" onClick={() => dialog.current?.close()}>
              Cancel
            </button>
          </div>
        </form>
      </dialog>
    </>
  );
}
