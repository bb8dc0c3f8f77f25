/*
 * Lets a signed-in leader change their password and end their sessions in other browsers. The page
 * owns the session list and the status message; the password form reports success through a
 * callback, which refreshes the list and sets the message. Ending a session and changing the
 * password are separate actions, so their busy states and errors appear in their own sections.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { changeOwnPassword, endOwnSession, listOwnSessions } from '../../api/console';
import type { OwnSession } from '../../../../contract/console';
import { useSignedIn } from '../../session/SessionContext';
import { DataTable, type Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { NewPasswordFields, type NewPassword } from '../../ui/NewPasswordFields';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

/** Every leader's own account: a new password, and where they are signed in. */
export function AccountPage() {
  const sessions = useLoad(listOwnSessions);
  // One action serves all rows: while a session is being ended the other sign-out buttons are
  // disabled too, and a failure shows above the table, not in the row.
  const end = useAction();
  const [status, setStatus] = useState<string | null>(null);

  // Defined inside the component because the Actions cell needs the shared action, the list's
  // reload and the status setter.
  const columns: Column<OwnSession>[] = [
    { header: 'Signed in', cell: (session) => formatDateTime(session.signed_in_at) },
    { header: 'Ends', cell: (session) => formatDateTime(session.expires_at) },
    {
      header: 'Actions',
      // The session in use gets words and no button, so it cannot be ended from this table.
      cell: (session) =>
        session.current ? (
          'This browser'
        ) : (
          <button
            type="button"
            aria-label={`Sign out the session from ${formatDateTime(session.signed_in_at)}`}
            disabled={end.busy}
            onClick={() =>
              end.run(async () => {
                // Awaited first, so that the list is read again only after the session has ended;
                // a rejection skips both the reload and the message.
                await endOwnSession(session.id);
                sessions.reload();
                setStatus('That session is signed out.');
              })
            }
          >
            Sign out
          </button>
        ),
    },
  ];

  return (
    <Page title="My account">
      <StatusMessage>{status}</StatusMessage>
      <PasswordForm
        onChanged={() => {
          // Changing the password ends the other sessions, so the list already on the page is out
          // of date.
          sessions.reload();
          setStatus('Your password is changed. Your other sessions are signed out.');
        }}
      />
      <section className="card" aria-labelledby="sessions-heading">
        <h2 id="sessions-heading">Where you are signed in</h2>
        <ErrorAlert error={end.error} />
        <Loading loaded={sessions}>
          {(list) => (
            <DataTable
              caption="Your sessions"
              columns={columns}
              rows={list}
              rowKey={(session) => session.id}
            />
          )}
        </Loading>
      </section>
    </Page>
  );
}

/**
 * Adds the current password to the shared new-password fields, so one form object can serve both
 * this form's own input and NewPasswordFields.
 */
interface PasswordChange extends NewPassword {
  current: string;
}

function PasswordForm({ onChanged }: { onChanged: () => void }) {
  // Needed only for the email in the hidden username field, which tells password managers whose
  // password this is.
  const { leader } = useSignedIn();
  const action = useAction();
  // These are also the values reset() goes back to, which empties the three fields after a change.
  const form = useForm<PasswordChange>({
    defaultValues: { current: '', password: '', repeat: '' },
  });
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = form;
  // The repeated password is not sent: it is left in the form's values, and only the current and
  // new ones go to the service.
  const submit = handleSubmit(({ current, password }) =>
    action.run(async () => {
      await changeOwnPassword(current, password);
      // Reached only on success. After a failure the fields keep what was typed, so the leader can
      // correct it and try again.
      reset();
      onChanged();
    }),
  );
  return (
    <section className="card" aria-labelledby="password-heading">
      <h2 id="password-heading">Change your password</h2>
      <form onSubmit={submit} noValidate>
        <ErrorAlert error={action.error} focus />
        <input type="hidden" autoComplete="username" value={leader.email} readOnly />
        <Field label="Current password" error={errors.current?.message}>
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="current-password"
              {...register('current', { required: 'Enter your current password.' })}
            />
          )}
        </Field>
        <NewPasswordFields form={form} repeatLabel="Repeat the new password" />
        <div className="actions">
          <button type="submit" disabled={action.busy}>
            {action.busy ? 'Saving…' : 'Change password'}
          </button>
        </div>
      </form>
    </section>
  );
}
