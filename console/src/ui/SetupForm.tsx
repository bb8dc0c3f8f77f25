import type { FormEventHandler, ReactNode } from 'react';

import { useSignedIn } from '../session/SessionContext';
import { ErrorAlert, StatusMessage } from './messages';

export const READ_ONLY_NOTE = 'Only admins can change the set-up. You can look, not change.';

interface SetupFormProps {
  onSubmit: FormEventHandler<HTMLFormElement>;
  submitLabel: string;
  busy: boolean;
  error: unknown;
  /** Said after a save, in the page's live region. */
  status?: string | null;
  /** Beside the save button: cancel, delete… */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A set-up form: editable for admins; for leaders the same fields, disabled, under a note
 * that says why, and no save button.
 */
export function SetupForm({
  onSubmit,
  submitLabel,
  busy,
  error,
  status,
  actions,
  children,
}: SetupFormProps) {
  const { isAdmin } = useSignedIn();
  return (
    <form onSubmit={onSubmit} noValidate>
      {!isAdmin && <p className="note">{READ_ONLY_NOTE}</p>}
      <ErrorAlert error={error} focus />
      <fieldset disabled={!isAdmin}>{children}</fieldset>
      <StatusMessage>{status}</StatusMessage>
      {isAdmin && (
        <div className="actions">
          <button type="submit" disabled={busy}>
            {busy ? 'Saving…' : submitLabel}
          </button>
          {actions}
        </div>
      )}
    </form>
  );
}
