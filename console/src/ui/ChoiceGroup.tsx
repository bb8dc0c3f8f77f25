import { useId } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';

export interface Choice {
  value: string;
  label: string;
}

/** Boxes to tick, read back by react-hook-form as the array of the values ticked. */
export function ChoiceGroup({
  legend,
  hint,
  choices,
  registration,
}: {
  legend: string;
  hint?: string;
  choices: readonly Choice[];
  registration: UseFormRegisterReturn;
}) {
  const id = useId();
  return (
    <fieldset className="group" aria-describedby={hint ? `${id}-hint` : undefined}>
      <legend>{legend}</legend>
      {choices.length === 0 && <p>None yet.</p>}
      {hint && (
        <p id={`${id}-hint`} className="field-hint">
          {hint}
        </p>
      )}
      <div className="row">
        {choices.map((choice) => (
          <div className="check" key={choice.value}>
            <input
              id={`${id}-${choice.value}`}
              type="checkbox"
              value={choice.value}
              {...registration}
            />
            <label htmlFor={`${id}-${choice.value}`}>{choice.label}</label>
          </div>
        ))}
      </div>
    </fieldset>
  );
}
