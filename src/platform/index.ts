export { keyValueStore } from './keyValueStore';
export { secureStorage } from './secureStorage';
