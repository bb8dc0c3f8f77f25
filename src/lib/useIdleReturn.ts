import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useInactivityTimer } from './useInactivityTimer';

/** How long "Still there?" waits for an answer before the screen leaves. */
export const STILL_THERE_SECONDS = 15;

export interface IdleReturn {
  /** "Still there?" is up. */
  asking: boolean;
  /** A touch, a key press or an edit: the wait starts over, and the question goes. */
  touched: () => void;
}

/**
 * Leaves a screen laid over the kiosk after `seconds` without a touch. With `ask`,
 * where a parent may be typing, it first asks "Still there?" and leaves only when
 * that goes unanswered. Nothing counts down while `enabled` is false.
 */
export function useIdleReturn(
  seconds: number,
  onLeave: () => void,
  { enabled = true, ask = false }: { enabled?: boolean; ask?: boolean } = {},
): IdleReturn {
  const [question, setQuestion] = useState(false);
  const asking = enabled && question;
  // Read when a timer fires, so it acts on the screen as it is then.
  const options = useRef({ ask, onLeave });
  useLayoutEffect(() => {
    options.current = { ask, onLeave };
  });

  const onIdle = useCallback(() => {
    if (options.current.ask) setQuestion(true);
    else options.current.onLeave();
  }, []);
  const leave = useCallback(() => options.current.onLeave(), []);

  const restart = useInactivityTimer(seconds, onIdle, enabled && !asking);
  useInactivityTimer(STILL_THERE_SECONDS, leave, asking);

  const touched = useCallback(() => {
    setQuestion(false);
    restart();
  }, [restart]);

  return { asking, touched };
}
