import { useId } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';

/**
 * An optional colour: a box to use one, and the browser's colour picker for it.
 * Read back with `colourValue`.
 */
export function ColourField({
  legend,
  offLabel,
  use,
  colour,
  enabled,
}: {
  legend: string;
  offLabel: string;
  use: UseFormRegisterReturn;
  colour: UseFormRegisterReturn;
  enabled: boolean;
}) {
  const id = useId();
  return (
    <fieldset className="group">
      <legend>{legend}</legend>
      <div className="check">
        <input id={`${id}-use`} type="checkbox" {...use} />
        <label htmlFor={`${id}-use`}>Use its own colour (else {offLabel})</label>
      </div>
      <div className="field">
        <label htmlFor={`${id}-colour`}>Colour</label>
        <input id={`${id}-colour`} type="color" disabled={!enabled} {...colour} />
      </div>
    </fieldset>
  );
}

export const DEFAULT_ACCENT = '#1264ff';

/** The form's two values as the service's one: a colour, or null for none. */
export const colourValue = (use: boolean, colour: string) => (use ? colour.toLowerCase() : null);
