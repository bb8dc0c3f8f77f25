/*
 * Registers two password inputs on a form the caller owns, so values and errors live in that form
 * and nothing is submitted here. A failed rule's message comes back through `errors` to the
 * `Field` around its input.
 */
import type { FieldValues, Path, UseFormReturn } from 'react-hook-form';

import { Field } from './Field';

/**
 * Feeds the hint, the rule and its message alike: 9 characters fail, 10 pass.
 */
export const MIN_PASSWORD = 10;

/** The fields of a form that sets a password. */
export interface NewPassword {
  password: string;
  repeat: string;
}

/** A new password and its repeat, with the service's first rule checked before sending. */
export function NewPasswordFields<T extends FieldValues & NewPassword>({
  form,
  repeatLabel,
}: {
  form: UseFormReturn<T>;
  repeatLabel: string;
}) {
  const {
    register,
    getValues,
    formState: { errors },
  } = form;
  // The cast is needed because TypeScript cannot resolve `Path<T>` while `T` is generic; the
  // `NewPassword` constraint is what makes the name valid.
  const password = 'password' as Path<T>;
  return (
    <>
      <Field
        label="New password"
        hint={`At least ${MIN_PASSWORD} characters, not a common one.`}
        error={errors.password?.message as string | undefined}
      >
        {(control) => (
          <input
            {...control}
            type="password"
            autoComplete="new-password"
            {...register(password, {
              required: 'Choose a password.',
              minLength: {
                value: MIN_PASSWORD,
                message: `The password needs at least ${MIN_PASSWORD} characters.`,
              },
            })}
          />
        )}
      </Field>
      <Field label={repeatLabel} error={errors.repeat?.message as string | undefined}>
        {(control) => (
          <input
            {...control}
            type="password"
            autoComplete="new-password"
            {...register('repeat' as Path<T>, {
              // Reads the password when the check runs, not at render. Two empty fields match
              // here, so only `required` above stops them.
              validate: (value) =>
                value === getValues(password) || 'The two passwords are not the same.',
            })}
          />
        )}
      </Field>
    </>
  );
}
