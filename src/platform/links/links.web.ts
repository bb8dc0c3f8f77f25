import type { OpenUrl } from './linksTypes';

// A new tab, so the kiosk itself stays open; noopener keeps the page from
// reaching back into the kiosk's window.
export const openUrl: OpenUrl = async (url) => {
  window.open(url, '_blank', 'noopener');
};
