export { App } from './App';
export { AppNavigator } from './AppNavigator';
export { BrandLoading } from './BrandLoading';
