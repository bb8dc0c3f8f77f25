import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { changeOwnPassword, endOwnSession, listOwnSessions } from '../../api/console';
import type { OwnSession } from '../../api/types';
import { useSignedIn } from '../../session/SessionContext';
import { DataTable, type Column } from '../../ui/DataTable';
import { Field } from '../../ui/Field';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorAlert, StatusMessage } from '../../ui/messages';
import { Page } from '../../ui/Page';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { MIN_PASSWORD } from '../AcceptInvite/AcceptInvitePage';

/** Every leader's own account: a new password, and where they are signed in. */
export function AccountPage() {
  const sessions = useLoad(listOwnSessions);
  const end = useAction();
  const [status, setStatus] = useState<string | null>(null);

  const columns: Column<OwnSession>[] = [
    { header: 'Signed in', cell: (session) => formatDateTime(session.signed_in_at) },
    { header: 'Ends', cell: (session) => formatDateTime(session.expires_at) },
    {
      header: 'Actions',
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

interface PasswordChange {
  current: string;
  next: string;
  repeat: string;
}

function PasswordForm({ onChanged }: { onChanged: () => void }) {
  const { leader } = useSignedIn();
  const action = useAction();
  const {
    register,
    handleSubmit,
    getValues,
    reset,
    formState: { errors },
  } = useForm<PasswordChange>({ defaultValues: { current: '', next: '', repeat: '' } });
  const submit = handleSubmit(({ current, next }) =>
    action.run(async () => {
      await changeOwnPassword(current, next);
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
        <Field
          label="New password"
          hint={`At least ${MIN_PASSWORD} characters, not a common one.`}
          error={errors.next?.message}
        >
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="new-password"
              {...register('next', {
                required: 'Choose a new password.',
                minLength: {
                  value: MIN_PASSWORD,
                  message: `The password needs at least ${MIN_PASSWORD} characters.`,
                },
              })}
            />
          )}
        </Field>
        <Field label="Repeat the new password" error={errors.repeat?.message}>
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="new-password"
              {...register('repeat', {
                validate: (value) =>
                  value === getValues('next') || 'The two passwords are not the same.',
              })}
            />
          )}
        </Field>
        <div className="actions">
          <button type="submit" disabled={action.busy}>
            {action.busy ? 'Saving…' : 'Change password'}
          </button>
        </div>
      </form>
    </section>
  );
}
