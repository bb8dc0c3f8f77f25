// Android: touches reach a screen through its views (`onTouchStart`), and the
// on-screen keyboard's typing through its fields' changes.
import type { OnUserActivity } from './userActivityTypes';

export const onUserActivity: OnUserActivity = () => () => undefined;
