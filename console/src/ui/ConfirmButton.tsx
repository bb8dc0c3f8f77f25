import { useEffect, useId, useRef, type ReactNode } from 'react';

import { ErrorAlert } from './messages';
import { useAction } from './useAction';

interface ConfirmButtonProps {
  /** The button's text, and the confirming button's unless `confirmLabel` says otherwise. */
  label: string;
  /** Names what the button acts on, for a list of many ("Remove Toddlers"). */
  accessibleLabel?: string;
  title: string;
  children: ReactNode;
  confirmLabel?: string;
  danger?: boolean;
  disabled?: boolean;
  /** The choice the dialog's error was about: when it changes, the error goes. */
  errorFor?: unknown;
  /** Called as the dialog opens, to load what it shows. */
  onOpen?: () => void;
  onConfirm: () => Promise<unknown>;
}

/**
 * A button that asks first, in a modal dialog (the browser's own: it keeps the focus
 * inside, closes with Escape and gives the focus back to the button).
 */
export function ConfirmButton({
  label,
  accessibleLabel,
  title,
  children,
  confirmLabel = label,
  danger = true,
  disabled,
  errorFor,
  onOpen,
  onConfirm,
}: ConfirmButtonProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const action = useAction();
  const titleId = useId();
  const { clear } = action;
  useEffect(() => clear(), [errorFor, clear]);

  const confirm = async () => {
    if (await action.run(onConfirm)) dialog.current?.close();
  };

  return (
    <>
      <button
        type="button"
        className={danger ? 'danger' : 'secondary'}
        aria-label={accessibleLabel}
        disabled={disabled}
        onClick={() => {
          action.clear();
          onOpen?.();
          dialog.current?.showModal();
          // Enter on a dialog that opens must not do what cannot be undone.
          if (danger) cancel.current?.focus();
        }}
      >
        {label}
      </button>
      <dialog ref={dialog} aria-labelledby={titleId}>
        <h2 id={titleId}>{title}</h2>
        {children}
        <ErrorAlert error={action.error} />
        <div className="actions">
          <button
            type="button"
            className={danger ? 'danger' : undefined}
            disabled={action.busy}
            onClick={confirm}
          >
            {confirmLabel}
          </button>
          <button
            ref={cancel}
            type="button"
            className="secondary"
            onClick={() => dialog.current?.close()}
          >
            Cancel
          </button>
        </div>
      </dialog>
    </>
  );
}
