export { idleReturnSeconds, inactivitySeconds } from './inactivity';
export { messageOf } from './messageOf';
export { useInactivityTimer } from './useInactivityTimer';
export { useLatest } from './useLatest';
export { useOpenRef } from './useOpenRef';
