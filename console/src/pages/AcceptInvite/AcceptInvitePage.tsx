import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';

import { acceptInvite, checkInvite } from '../../api/console';
import { useSession } from '../../session/SessionContext';
import { Field } from '../../ui/Field';
import { Gate } from '../../ui/Gate';
import { ErrorAlert } from '../../ui/messages';
import { useLoad } from '../../ui/useLoad';
import { formatDateTime } from '../../ui/format';

export const MIN_PASSWORD = 10;

interface PasswordForm {
  password: string;
  repeat: string;
}

/** The one-time link's page: the leader sets a password and is signed in. */
export function AcceptInvitePage({ token, onDone }: { token: string; onDone: () => void }) {
  const { begin } = useSession();
  const invite = useLoad(useCallback(() => checkInvite(token), [token]));
  const [error, setError] = useState<unknown>(null);
  const {
    register,
    handleSubmit,
    getValues,
    formState: { errors, isSubmitting },
  } = useForm<PasswordForm>();

  const submit = handleSubmit(async ({ password }) => {
    setError(null);
    try {
      begin(await acceptInvite(token, password));
      onDone();
    } catch (failure) {
      setError(failure);
    }
  });

  if (invite.loading) {
    return (
      <Gate title="Set your password">
        <p role="status">Checking the link…</p>
      </Gate>
    );
  }
  if (invite.error || !invite.data) {
    return (
      <Gate title="Set your password">
        <ErrorAlert error={invite.error} />
        <p>
          <a href="/console/">Go to sign-in</a>
        </p>
      </Gate>
    );
  }
  return (
    <Gate title="Set your password">
      <p>
        For <strong>{invite.data.email}</strong>. This link works once, until{' '}
        {formatDateTime(invite.data.expires_at)}.
      </p>
      <ErrorAlert error={error} />
      <form onSubmit={submit} noValidate>
        {/* For password managers: the account the new password belongs to. */}
        <input type="hidden" autoComplete="username" value={invite.data.email} readOnly />
        <Field
          label="New password"
          hint={`At least ${MIN_PASSWORD} characters.`}
          error={errors.password?.message}
        >
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="new-password"
              {...register('password', {
                required: 'Choose a password.',
                minLength: {
                  value: MIN_PASSWORD,
                  message: `The password needs at least ${MIN_PASSWORD} characters.`,
                },
              })}
            />
          )}
        </Field>
        <Field label="Repeat the password" error={errors.repeat?.message}>
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="new-password"
              {...register('repeat', {
                validate: (value) =>
                  value === getValues('password') || 'The two passwords are not the same.',
              })}
            />
          )}
        </Field>
        <div className="actions">
          <button type="submit" disabled={isSubmitting}>
            {isSubmitting ? 'Saving…' : 'Set password and sign in'}
          </button>
        </div>
      </form>
    </Gate>
  );
}
