// The screens a browser fetches together (see src/app/screens.web.tsx).
export { LookupScreen } from './Lookup/LookupScreen';
export { StationPickerScreen } from './StationPicker/StationPickerScreen';
export { PairScreen } from './Pair/PairScreen';
