// The kiosk's three settings, apart from where they are read, so that the
// built-in variants and config.ts need not import each other.
export type Settings = { apiBaseUrl: string; privacyUrl: string; supportUrl: string };
