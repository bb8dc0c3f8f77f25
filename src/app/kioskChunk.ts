// The paired kiosk's first screen, fetched alone in a browser (see screens.web.tsx).
export { KioskScreen } from '../screens/Kiosk/KioskScreen';
