// The code entry, a new device's first screen, on its own (see screens.web.tsx).
export { LookupScreen } from '../screens/Lookup/LookupScreen';
