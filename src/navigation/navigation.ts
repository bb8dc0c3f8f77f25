// The screens' handle on the one stack. It lies below the app, so that loading a
// screen never loads the navigator.
import {
  createNavigationContainerRef,
  useNavigation,
  useNavigationState,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { CheckInResult, Id, Station, Workspace } from '../service/types';

export type RootStackParamList = {
  Lookup: undefined;
  StationPicker: { workspace: Workspace; stations: Station[]; code: string };
  Pair: { workspace: Workspace; station: Station; stations?: Station[]; code?: string };
  /** `newFamily`: a family just registered, to open for check-in. */
  Kiosk: { newFamily?: NewFamily } | undefined;
  Success: Pick<CheckInResult, 'security_code' | 'labels_token' | 'children' | 'event_name'>;
  Checkout: { initialQuery?: string } | undefined;
  Register: { guardian_id?: Id; family_last_name?: string; as_friend?: true } | undefined;
  PrinterSettings: { setup?: true; focus?: 'station' | 'printer' } | undefined;
};

/** A family just registered: its parent, its new children and the searches that find it. */
export interface NewFamily {
  guardian_id: Id;
  child_ids: Id[];
  searches: string[];
}

export type RouteName = keyof RootStackParamList;

/** A route with its parameters, as the stack holds it. */
export type AppRoute = {
  [N in RouteName]: { name: N; params?: RootStackParamList[N] };
}[RouteName];

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack as one route list, replacing every open screen. */
export function resetState(routes: AppRoute[]) {
  return { index: routes.length - 1, routes };
}

export interface AppNavigation {
  /** Pushes the route, or goes back to it when a route of that name is open. */
  navigate<N extends RouteName>(name: N, params?: RootStackParamList[N]): void;
  goBack(): void;
  canGoBack(): boolean;
  reset(...routes: AppRoute[]): void;
}

// The route name and its parameters are checked by AppNavigation's signature.
type UntypedStack = {
  popTo(name: string, params?: object): void;
  push(name: string, params?: object): void;
};

/**
 * Goes back to a route open at or beneath the sending screen, else pushes it.
 * popTo only looks at and below its sender (a route above it would be replaced by
 * a bare one), and a screen already covered pushes nothing: a second tap that lands
 * before the redraw must not open the next screen twice.
 */
export function navigateWithin(
  navigation: StackNavigation,
  senderKey: string,
  name: RouteName,
  params?: object,
): void {
  const { routes } = navigation.getState();
  const sender = routes.findIndex((route) => route.key === senderKey);
  const beneath = routes.slice(0, sender + 1).some((route) => route.name === name);
  const stack = navigation as unknown as UntypedStack;
  // Without parameters the route beneath keeps its own.
  if (beneath) {
    if (params === undefined) stack.popTo(name);
    else stack.popTo(name, params);
  } else if (navigation.isFocused()) stack.push(name, params);
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<StackNavigation>();
  const { key } = useRoute();
  return useMemo(
    () => ({
      navigate: (name, params) => navigateWithin(navigation, key, name, params),
      goBack: () => navigation.goBack(),
      canGoBack: () => navigation.canGoBack(),
      reset: (...routes) => navigation.reset(resetState(routes)),
    }),
    [navigation, key],
  );
}

export function useRouteParams<N extends RouteName>(): RootStackParamList[N] {
  return useRoute<RouteProp<RootStackParamList, N>>().params as RootStackParamList[N];
}

/** True while the kiosk lies beneath the calling screen. */
export function useOverKiosk(): boolean {
  const { key } = useRoute();
  return useNavigationState(({ routes }) => {
    const index = routes.findIndex((route) => route.key === key);
    return routes.slice(0, index).some((route) => route.name === 'Kiosk');
  });
}

export { useFocusEffect, useIsFocused } from '@react-navigation/native';
