// The screens a browser fetches together (see src/app/screens.web.tsx).
export { KioskScreen } from './Kiosk/KioskScreen';
export { CheckoutScreen } from './Checkout/CheckoutScreen';
export { RegisterScreen } from './Register/RegisterScreen';
