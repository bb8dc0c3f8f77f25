import { DEVICE_STATE_KEY } from '../device/deviceState';
import { welcomeText } from '../pairing';

// index.html's own start screen (scripts/firstScreenPreload.js), painted before any script.
const FIRST_SCREEN_ID = 'first-screen';

export interface StartTexts {
  name: string;
  welcome: string;
}

/**
 * The stored station's name and welcome, where storage answers at once (a browser), so
 * the app's first draw is the page's own; null on a new device or where it cannot tell.
 */
export function storedStartTexts(): StartTexts | null {
  try {
    const text = globalThis.localStorage?.getItem(DEVICE_STATE_KEY);
    const station: unknown = text ? JSON.parse(text)?.station : null;
    if (typeof station !== 'object' || station === null) return null;
    const { name, welcome_message } = station as { name?: unknown; welcome_message?: unknown };
    if (typeof name !== 'string') return null;
    const welcome = typeof welcome_message === 'string' ? welcome_message : null;
    return { name, welcome: welcomeText({ name, welcome_message: welcome }) };
  } catch {
    return null;
  }
}

/** Takes the page's start screen away, once the app has drawn the same one beneath it. */
export function removePageStartScreen(): void {
  globalThis.document?.getElementById(FIRST_SCREEN_ID)?.remove();
}
