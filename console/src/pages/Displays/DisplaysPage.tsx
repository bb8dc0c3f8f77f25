/*
 * Manages the lobby screens: adds one, shows the code that pairs it, and removes one. The reply to
 * adding is kept apart from the loaded list, because the code is shown from that reply, while the
 * table shows only names, pairing and who added them. Adding and removing both reload the list
 * after the request, so the table follows what was stored.
 */
import { useState, type FormEvent } from 'react';

import { addDisplay, listDisplays, removeDisplay } from '../../api/console';
import type { Display } from '../../../../contract/console';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { DataTable, type Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { formatDateTime, formatTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

/** The lobby displays: add one and pair it with the code shown once, or remove one. */
export function DisplaysPage() {
  const displays = useLoad(listDisplays);
  const action = useAction();
  const [name, setName] = useState('');
  // Holds the latest added display with its code. It stays on screen until another display is
  // added or the page is left, since nothing else resets it.
  const [made, setMade] = useState<Display | null>(null);
  const [status, setStatus] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // All three steps wait for the request. If it fails, the typed name stays in the field for
    // another try and an earlier code remains visible.
    void action.run(async () => {
      setMade(await addDisplay(name.trim()));
      setName('');
      displays.reload();
    });
  };

  const columns: Column<Display>[] = [
    { header: 'Name', cell: (display) => display.name },
    {
      header: 'Paired',
      // A display without a pairing time has been added, but its code has not been used yet.
      cell: (display) =>
        display.paired_at ? formatDateTime(display.paired_at) : 'Waiting for its code',
    },
    { header: 'Added by', cell: (display) => display.created_by },
    {
      header: 'Actions',
      cell: (display) => (
        <ConfirmButton
          label="Remove"
          accessibleLabel={`Remove ${display.name}`}
          title={`Remove ${display.name}?`}
          onConfirm={async () => {
            // Removal has to finish before the reload, or the list could still contain the
            // display. If it fails, neither the reload nor the message follows.
            await removeDisplay(display.id);
            displays.reload();
            setStatus(`${display.name} is removed.`);
          }}
        >
          <p>The display stops showing pages at once and asks for a new code.</p>
        </ConfirmButton>
      ),
    },
  ];

  // The code block appears only when the reply carries a pair code, and its time relies on such a
  // reply having an expiry too. The name field is controlled, so clearing the state after adding
  // empties it for the next display.
  return (
    <Page title="Lobby displays">
      <p>
        A screen in the hall shows parents who are asked to come to a room: the child’s first name,
        last initial and room, never a pick-up code. Open <strong>/display/</strong> on the screen’s
        browser and type the code made here.
      </p>
      <StatusMessage>{status}</StatusMessage>
      <form aria-label="Add a display" onSubmit={submit} className="inline-form">
        <Field label="Display name" hint="For example: Lobby TV.">
          {(control) => (
            <input
              {...control}
              required
              maxLength={100}
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          )}
        </Field>
        <button type="submit" disabled={action.busy}>
          Make a display code
        </button>
      </form>
      <ErrorAlert error={action.error} />
      {made?.pair_code && (
        <div role="status" className="display-code">
          <p>
            Code for {made.name}, until {formatTime(made.pair_expires_at!)}, once:
          </p>
          <p className="code-cell" aria-label="Display code">
            {made.pair_code}
          </p>
        </div>
      )}
      <Loading loaded={displays}>
        {(list) =>
          list.length === 0 ? (
            <p>No display is added yet.</p>
          ) : (
            <DataTable caption="Displays" columns={columns} rows={list} rowKey={(d) => d.id} />
          )
        }
      </Loading>
    </Page>
  );
}
