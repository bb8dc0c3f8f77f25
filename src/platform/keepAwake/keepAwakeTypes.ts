/**
 * Keeps the screen on while at least one tag is active. Calls take effect in the
 * order they are made and never fail: where the platform cannot keep the screen
 * on, they do nothing.
 */
export interface KeepAwake {
  activate(tag: string): void;
  release(tag: string): void;
}
