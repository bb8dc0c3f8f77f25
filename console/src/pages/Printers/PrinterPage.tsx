import { useForm, useWatch } from 'react-hook-form';
import { Link, useParams } from 'react-router';

import { addPrinter, changePrinter, deletePrinter, listPrinters } from '../../api/console';
import type { Printer, PrinterInput, PrinterKind } from '../../../../contract/console';
import { useNavigateWithStatus } from '../../ui/arrival';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { Field } from '../../ui/Field';
import { Loading } from '../../ui/Loading';
import { optionalNumber } from '../../ui/numbers';
import { Page } from '../../ui/Page';
import { SetupForm } from '../../ui/SetupForm';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { KIND_LABELS } from './printerText';

interface PrinterValues {
  name: string;
  kind: PrinterKind;
  host: string;
  port: number | null;
  queue_path: string;
  label_width_mm: number | null;
  label_height_mm: number | null;
  dpi: string;
}

/** `/printers/new` adds a printer; `/printers/:id` shows and changes one. */
export function PrinterPage() {
  const { id } = useParams();
  const printers = useLoad(listPrinters);
  return (
    <Loading loaded={printers}>
      {(list) => {
        const printer = id === undefined ? null : list.find((p) => String(p.id) === id);
        if (printer === undefined) {
          return (
            <Page title="Printer not found">
              <p>
                That printer was not found. <Link to="/printers">Back to the printers</Link>
              </p>
            </Page>
          );
        }
        return <PrinterForm key={printer?.id ?? 'new'} printer={printer} />;
      }}
    </Loading>
  );
}

const positiveOrEmpty = (value: number | null) =>
  value === null || (Number.isFinite(value) && value > 0) || 'Enter a number, or leave it empty.';

function PrinterForm({ printer }: { printer: Printer | null }) {
  const navigate = useNavigateWithStatus();
  const action = useAction();
  const {
    register,
    handleSubmit,
    control,
    formState: { errors },
  } = useForm<PrinterValues>({
    defaultValues: {
      name: printer?.name ?? '',
      kind: printer?.kind ?? 'zpl',
      host: printer?.host ?? '',
      port: printer?.port ?? null,
      queue_path: printer?.queue_path ?? '',
      label_width_mm: printer?.label_width_mm ?? null,
      label_height_mm: printer?.label_height_mm ?? null,
      dpi: String(printer?.dpi ?? 203),
    },
  });
  const kind = useWatch({ control, name: 'kind' });
  const number = { setValueAs: optionalNumber, validate: positiveOrEmpty };

  const submit = handleSubmit((values) =>
    action.run(async () => {
      // Empty fields take the service's defaults: the kind's port, /ipp/print, 4 × 2.25 in.
      const input: PrinterInput = {
        name: values.name.trim(),
        kind: values.kind,
        host: values.host.trim(),
        dpi: values.dpi === '300' ? 300 : 203,
      };
      if (values.port !== null) input.port = values.port;
      if (values.kind === 'ipp' && values.queue_path.trim())
        input.queue_path = values.queue_path.trim();
      if (values.label_width_mm !== null) input.label_width_mm = values.label_width_mm;
      if (values.label_height_mm !== null) input.label_height_mm = values.label_height_mm;
      const saved = printer ? await changePrinter(printer.id, input) : await addPrinter(input);
      navigate('/printers', `${saved.name} is ${printer ? 'saved' : 'added'}.`);
    }),
  );

  return (
    <Page title={printer ? printer.name : 'Add a printer'}>
      <p>
        <Link to="/printers">Back to the printers</Link>
      </p>
      <SetupForm
        onSubmit={submit}
        submitLabel={printer ? 'Save printer' : 'Add printer'}
        busy={action.busy}
        error={action.error}
        actions={
          printer && (
            <ConfirmButton
              label="Delete printer"
              title={`Delete ${printer.name}?`}
              onConfirm={async () => {
                await deletePrinter(printer.id);
                navigate('/printers', `${printer.name} is deleted.`);
              }}
            >
              <p>Its stations are left without a station printer.</p>
            </ConfirmButton>
          )
        }
      >
        <Field label="Name" hint="For example “Front desk Zebra”." error={errors.name?.message}>
          {(control) => (
            <input {...control} {...register('name', { required: 'Name is needed.' })} />
          )}
        </Field>
        <Field label="Kind" error={errors.kind?.message}>
          {(control) => (
            <select {...control} {...register('kind')}>
              {(Object.keys(KIND_LABELS) as PrinterKind[]).map((value) => (
                <option key={value} value={value}>
                  {KIND_LABELS[value]}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field
          label="Address"
          hint="The printer’s host name or IP address on the organisation’s network, such as 192.168.1.50."
          error={errors.host?.message}
        >
          {(control) => (
            <input
              {...control}
              autoComplete="off"
              {...register('host', { required: 'Address is needed.' })}
            />
          )}
        </Field>
        <Field
          label="Port"
          hint={`Empty: ${kind === 'zpl' ? '9100' : '631'}.`}
          error={errors.port?.message}
        >
          {(control) => <input {...control} inputMode="numeric" {...register('port', number)} />}
        </Field>
        {kind === 'ipp' && (
          <Field label="Printer path" hint="Empty: /ipp/print. A CUPS queue: /printers/<name>.">
            {(control) => <input {...control} {...register('queue_path')} />}
          </Field>
        )}
        <fieldset className="group">
          <legend>Label size, in millimetres</legend>
          <p className="field-hint">
            As the label comes out of the printer. Empty: 101.6 × 57.15 (4 × 2.25 inches).
          </p>
          <div className="row">
            <Field label="Width (mm)" error={errors.label_width_mm?.message}>
              {(control) => (
                <input {...control} inputMode="decimal" {...register('label_width_mm', number)} />
              )}
            </Field>
            <Field label="Height (mm)" error={errors.label_height_mm?.message}>
              {(control) => (
                <input {...control} inputMode="decimal" {...register('label_height_mm', number)} />
              )}
            </Field>
          </div>
        </fieldset>
        {kind === 'zpl' && (
          <Field label="Resolution" hint="On the printer’s configuration label.">
            {(control) => (
              <select {...control} {...register('dpi')}>
                <option value="203">203 dpi</option>
                <option value="300">300 dpi</option>
              </select>
            )}
          </Field>
        )}
      </SetupForm>
    </Page>
  );
}
