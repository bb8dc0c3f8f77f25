import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Navigate, useLocation, useNavigate } from 'react-router';

import { useSession } from '../../session/SessionContext';
import { Field } from '../../ui/Field';
import { Gate } from '../../ui/Gate';
import { ErrorAlert } from '../../ui/messages';

interface SignInForm {
  email: string;
  password: string;
}

type Arrival = { from?: string; reason?: string } | null;

export function SignInPage() {
  const { state, signIn } = useSession();
  const navigate = useNavigate();
  const arrival = useLocation().state as Arrival;
  const [error, setError] = useState<unknown>(null);
  const {
    register,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<SignInForm>();

  if (state.status === 'signed-in' && !isSubmitting) {
    return <Navigate to={arrival?.from ?? '/'} replace />;
  }

  const submit = handleSubmit(async ({ email, password }) => {
    setError(null);
    try {
      await signIn(email.trim(), password);
      navigate(arrival?.from ?? '/', { replace: true });
    } catch (failure) {
      setError(failure);
    }
  });

  return (
    <Gate title="Sign in">
      {arrival?.reason && !error && <p className="note">{arrival.reason}</p>}
      <ErrorAlert error={error} />
      <form onSubmit={submit} noValidate>
        <Field label="E-mail" error={errors.email?.message}>
          {(control) => (
            <input
              {...control}
              type="email"
              autoComplete="username"
              {...register('email', { required: 'Enter your e-mail address.' })}
            />
          )}
        </Field>
        <Field label="Password" error={errors.password?.message}>
          {(control) => (
            <input
              {...control}
              type="password"
              autoComplete="current-password"
              {...register('password', { required: 'Enter your password.' })}
            />
          )}
        </Field>
        <div className="actions">
          <button type="submit" disabled={isSubmitting}>
            {isSubmitting ? 'Signing in…' : 'Sign in'}
          </button>
        </div>
      </form>
    </Gate>
  );
}
