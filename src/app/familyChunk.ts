// The screens a browser fetches together (see screens.web.tsx).
export { CheckoutScreen } from '../screens/Checkout/CheckoutScreen';
export { RegisterScreen } from '../screens/Register/RegisterScreen';
