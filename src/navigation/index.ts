export {
  navigateWithin,
  navigationRef,
  resetState,
  useAppNavigation,
  useFocusEffect,
  useRouteParams,
  type AppNavigation,
  type AppRoute,
  type RootStackParamList,
  type RouteName,
} from './navigation';
