// The browser's message box host (a modal and its buttons) comes in a file of its own,
// after the first screen. Apart, so tests can stand in for the bundler's fetch.
export const loadMessageBoxHost = () =>
  import('../platform/messageBox/MessageBoxHost.web').then((m) => m.MessageBoxHost);
