export type { DeviceState } from './deviceState';
export { defaultDeviceState } from './deviceState';
export { clearDeviceState, loadDeviceState, saveDeviceState } from './deviceStore';
export { useDeviceStore, type DeviceStoreBinding } from './useDeviceStore';
