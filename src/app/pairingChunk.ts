// The screens a browser fetches together (see screens.web.tsx).
export { StationPickerScreen } from '../screens/StationPicker/StationPickerScreen';
export { PairScreen } from '../screens/Pair/PairScreen';
