export { idleReturnSeconds, inactivitySeconds } from './inactivity';
export { messageOf } from './messageOf';
export { STILL_THERE_SECONDS, useIdleReturn, type IdleReturn } from './useIdleReturn';
export { useInactivityTimer } from './useInactivityTimer';
export { useLatest } from './useLatest';
export { useOpenRef } from './useOpenRef';
