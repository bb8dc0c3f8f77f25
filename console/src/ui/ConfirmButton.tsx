import { useId, useRef, useState, type ReactNode } from 'react';

import { ErrorAlert } from './messages';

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
  onConfirm,
}: ConfirmButtonProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const titleId = useId();

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await onConfirm();
      dialog.current?.close();
    } catch (failure) {
      setError(failure);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className={danger ? 'danger' : 'secondary'}
        aria-label={accessibleLabel}
        disabled={disabled}
        onClick={() => {
          setError(null);
          dialog.current?.showModal();
        }}
      >
        {label}
      </button>
      <dialog ref={dialog} aria-labelledby={titleId}>
        <h2 id={titleId}>{title}</h2>
        {children}
        <ErrorAlert error={error} />
        <div className="actions">
          <button
            type="button"
            className={danger ? 'danger' : undefined}
            disabled={busy}
            onClick={confirm}
          >
            {confirmLabel}
          </button>
          <button type="button" className="secondary" onClick={() => dialog.current?.close()}>
            Cancel
          </button>
        </div>
      </dialog>
    </>
  );
}
