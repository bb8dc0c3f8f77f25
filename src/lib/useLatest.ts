import { useLayoutEffect, useRef } from 'react';

/** A ref that holds the value of the last commit, for timers and answers that land later. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
