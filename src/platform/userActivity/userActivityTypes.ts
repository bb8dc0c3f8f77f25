/**
 * Tells a listener of every touch and key press anywhere on the page, and answers a
 * function that stops it. Where the platform has no such events it tells nothing:
 * there a screen hears of touches through its own views and of typing through its fields.
 */
export type OnUserActivity = (listener: () => void) => () => void;
