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
  type NewFamily,
  type RootStackParamList,
  type RouteName,
} from './navigation';
