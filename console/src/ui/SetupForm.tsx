import type { FormEventHandler, ReactNode } from 'react';

import { useSignedIn } from '../session/SessionContext';
import { ErrorAlert, StatusMessage } from './messages';
import { useUnsavedChanges } from './useUnsavedChanges';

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
  /** Who may change it: admins (the set-up), or every leader (families). */
  editableBy?: 'admin' | 'leader';
  /** The form has changes not saved: leaving the page asks first. */
  unsaved?: boolean;
  children: ReactNode;
}

/**
 * A set-up form: editable for admins (or every leader, `editableBy`); for the others the
 * same fields, disabled, under a note that says why, and no save button.
 */
export function SetupForm({
  onSubmit,
  submitLabel,
  busy,
  error,
  status,
  actions,
  editableBy = 'admin',
  unsaved = false,
  children,
}: SetupFormProps) {
  const { isAdmin } = useSignedIn();
  const editable = isAdmin || editableBy === 'leader';
  useUnsavedChanges(editable && unsaved && !busy);
  return (
    <form onSubmit={onSubmit} noValidate>
      {!editable && <p className="note">{READ_ONLY_NOTE}</p>}
      <ErrorAlert error={error} focus />
      <fieldset disabled={!editable}>{children}</fieldset>
      <StatusMessage>{status}</StatusMessage>
      {editable && (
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
