export {
  navigateWithin,
  navigationRef,
  resetState,
  useAppNavigation,
  useFocusEffect,
  useOverKiosk,
  useRouteParams,
  type AppNavigation,
  type AppRoute,
  type RootStackParamList,
  type RouteName,
} from './navigation';
