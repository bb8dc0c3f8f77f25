// The screens a browser fetches together (see screens.web.tsx).
export { LookupScreen } from '../screens/Lookup/LookupScreen';
export { StationPickerScreen } from '../screens/StationPicker/StationPickerScreen';
export { PairScreen } from '../screens/Pair/PairScreen';
