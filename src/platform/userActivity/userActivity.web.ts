// Browser: a click, a tap or a key anywhere on the page, in the capture phase so a
// control that stops the event's spread still counts.
import type { OnUserActivity } from './userActivityTypes';

const EVENTS = ['pointerdown', 'keydown'] as const;

export const onUserActivity: OnUserActivity = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const heard = () => listener();
  for (const name of EVENTS) document.addEventListener(name, heard, true);
  return () => {
    for (const name of EVENTS) document.removeEventListener(name, heard, true);
  };
};
