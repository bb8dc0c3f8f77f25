import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';

import { acceptInvite, checkInvite } from '../../api/console';
import { useSession } from '../../session/SessionContext';
import { Gate } from '../../ui/Gate';
import { NewPasswordFields, type NewPassword } from '../../ui/NewPasswordFields';
import { ErrorAlert } from '../../ui/messages';
import { useLoad } from '../../ui/useLoad';
import { formatDateTime } from '../../ui/format';

/** The one-time link's page: the leader sets a password and is signed in. */
export function AcceptInvitePage({ token, onDone }: { token: string; onDone: () => void }) {
  const { begin } = useSession();
  const invite = useLoad(useCallback(() => checkInvite(token), [token]));
  const [error, setError] = useState<unknown>(null);
  const form = useForm<NewPassword>();
  const {
    handleSubmit,
    formState: { isSubmitting },
  } = form;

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
        <NewPasswordFields form={form} repeatLabel="Repeat the password" />
        <div className="actions">
          <button type="submit" disabled={isSubmitting}>
            {isSubmitting ? 'Saving…' : 'Set password and sign in'}
          </button>
        </div>
      </form>
    </Gate>
  );
}
