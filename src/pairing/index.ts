export {
  CODE_FIELD_MAX_LENGTH,
  CODE_FIELD_PROPS,
  CODE_LENGTH,
  isCompleteCode,
  toCodeDigits,
} from './checkInCode';
export {
  readLookupResult,
  readPairResult,
  readStationDetails,
  readStations,
  textOf,
} from './pairingRecords';
export { stationAccent } from './stationAccent';
export { welcomeText } from './welcomeText';
