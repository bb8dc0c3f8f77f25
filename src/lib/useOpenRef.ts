import { useEffect, useRef } from 'react';

/** True while the screen is on the stack: a result that lands later shows nothing. */
export function useOpenRef() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
