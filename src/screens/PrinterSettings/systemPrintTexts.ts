import { Platform } from 'react-native';

// Without a printer of its own the device prints through the system: AirPrint's words
// on a device, which a browser would not understand, where its own print dialog opens.
const TEXTS = {
  device: {
    hint: 'Connect a printer to print check-in labels, or skip to use AirPrint.',
    continue: 'Continue with AirPrint',
  },
  browser: {
    hint: 'Connect a printer to print check-in labels, or skip to use the browser’s print dialog.',
    continue: 'Continue with browser printing',
  },
} as const;

/** The set-up's words for printing without a chosen printer, on this platform. */
export function systemPrintTexts(os: typeof Platform.OS = Platform.OS) {
  return os === 'web' ? TEXTS.browser : TEXTS.device;
}
