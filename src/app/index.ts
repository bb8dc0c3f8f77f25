export { App } from './App';
export { AppNavigator } from './AppNavigator';
export { BrandLoading } from './BrandLoading';
export {
  navigationRef,
  useAppNavigation,
  useFocusEffect,
  useRouteParams,
  type AppNavigation,
  type AppRoute,
  type RootStackParamList,
  type RouteName,
} from './navigation';
