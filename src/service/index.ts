export * from './types';
export { ApiError, MESSAGES } from './ApiError';
export { apiRequest, type ApiRequestOptions } from './apiRequest';
export { handOverLabels, takeHandedLabels } from './labelsHandOver';
export { onDeviceUnauthorized } from './unauthorized';
export {
  checkIn,
  checkoutConfirm,
  checkoutSearch,
  getLabels,
  getStation,
  getStationPrinter,
  lookup,
  printStationLabels,
  printStationTest,
  pair,
  registerFamily,
  searchFamilies,
  type CheckInRequest,
} from './calls';
