import { useCallback, useEffect, useId, useReducer, useRef } from 'react';

import { useAppNavigation, useFocusEffect, useIsFocused, type NewFamily } from '../../navigation';
import { useDeviceStore } from '../../device';
import { inactivitySeconds, messageOf, useInactivityTimer, useLatest } from '../../lib';
import { showMessage } from '../../platform';
import { keepAwake } from '../../platform/keepAwake/keepAwake';
import {
  checkIn,
  getLabels,
  handOverLabels,
  searchFamilies,
  type Child,
  type Family,
} from '../../service';
import { readSearchResult, sameFamily } from './familyRecords';
import { countdownEnabled, initialKioskState, kioskReducer, type KioskMode } from './kioskState';
import { findNewFamily, useNewFamilyParam } from './newFamily';
import { readCheckinHours } from './checkinHours';
import { availability } from './selection';
import { useStationRefresh } from './useStationRefresh';

const SEARCH_PAUSE_MS = 300;
// The reset after a check-in waits for its labels at most this long.
const RESET_WAIT_MS = 1000;
const isSearchable = (text: string) => text.trim().length >= 2;

export type SettingsFocus = 'station' | 'printer';

export function useKiosk() {
  const navigation = useAppNavigation();
  const { station, device_token: token, loading } = useDeviceStore();
  const [state, dispatch] = useReducer(kioskReducer, initialKioskState);

  // Read when an answer lands or a pause ends, so they see the record as it is then.
  const device = useLatest({ station, token, mode: state.kioskMode });
  const searchSeq = useRef(0);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set before the request starts: a second press can come before the redraw.
  const checkingIn = useRef(false);

  const cancelDebounce = useCallback(() => {
    if (debounceTimer.current !== null) clearTimeout(debounceTimer.current);
    debounceTimer.current = null;
  }, []);

  const resetKiosk = useCallback(() => {
    searchSeq.current += 1;
    cancelDebounce();
    dispatch({ type: 'reset' });
  }, [cancelDebounce]);

  // After a check-in the kiosk beneath the confirmation is reset once the labels are in
  // (a second at most), so that redraw never holds up their answer; and at the latest
  // as the kiosk shows again.
  const pendingReset = useRef<(() => void) | null>(null);
  const resetAfter = (labels: Promise<unknown> | null) => {
    const reset = () => {
      if (pendingReset.current !== reset) return;
      pendingReset.current = null;
      resetKiosk();
    };
    pendingReset.current = reset;
    const bound = setTimeout(reset, RESET_WAIT_MS);
    void Promise.resolve(labels)
      .catch(() => undefined)
      .then(() => {
        clearTimeout(bound);
        setTimeout(reset, 0);
      });
  };

  // A screen laid over the kiosk counts its own idle time: the kiosk beneath waits, and
  // starts its count afresh once it shows again (after a check-in, `resetAfter` empties it).
  const focused = useIsFocused();
  const resetInactivityTimer = useInactivityTimer(
    inactivitySeconds(station),
    resetKiosk,
    focused && countdownEnabled(state),
  );

  const selectFamily = (family: Family, ids = state.preselectIds) => {
    resetInactivityTimer();
    // A typed search still pending or running must not replace this family's preselection.
    cancelDebounce();
    searchSeq.current += 1;
    dispatch({ type: 'familySelected', family, ids });
  };

  // A family registered a moment ago opens at once; a search typed meanwhile wins.
  const openNewFamily = async (newFamily: NewFamily) => {
    const { station: current, token: currentToken } = device.current;
    if (!current || !currentToken) return;
    const seq = ++searchSeq.current;
    const family = await findNewFamily(currentToken, current.id, newFamily);
    if (family && seq === searchSeq.current) selectFamily(family, newFamily.child_ids);
  };
  useNewFamilyParam((newFamily) => void openNewFamily(newFamily), !!station && !!token);

  const doSearch = async (query: string, fromScan = false) => {
    const { station: current, token: currentToken } = device.current;
    if (!current || !currentToken) return;
    const seq = ++searchSeq.current;
    dispatch({ type: 'searchStarted' });
    try {
      const outcome = readSearchResult(await searchFamilies(currentToken, current.id, query));
      if (seq !== searchSeq.current) return;
      dispatch({ type: 'searchLanded', outcome, fromScan });
      const [only] = outcome.families;
      if (fromScan && only && outcome.families.length === 1 && outcome.preselectIds.length > 0) {
        selectFamily(only, outcome.preselectIds);
      }
    } catch (failure) {
      if (seq !== searchSeq.current) return;
      dispatch({ type: 'searchFailed', message: messageOf(failure, 'Search failed.') });
    }
  };

  const handleQueryChange = (text: string) => {
    resetInactivityTimer();
    searchSeq.current += 1;
    cancelDebounce();
    const searchable = isSearchable(text);
    dispatch({ type: 'queryChanged', text, searchable });
    if (!searchable) return;
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      if (device.current.mode !== 'checkout') {
        void doSearch(text.trim());
        return;
      }
      // Taken to the checkout screen: the home beneath is found empty on return.
      dispatch({ type: 'queryChanged', text: '', searchable: false });
      openCheckout(text.trim());
    }, SEARCH_PAUSE_MS);
  };

  // In checkout mode what the home takes in, typed or scanned, goes to the checkout
  // screen; the home stays in checkout mode beneath it.
  const openCheckout = (initialQuery: string) => {
    if (!checkingIn.current) navigation.navigate('Checkout', { initialQuery });
  };

  const handleScanned = (code: string) => {
    searchSeq.current += 1;
    cancelDebounce();
    resetInactivityTimer();
    if (state.kioskMode === 'checkout') {
      dispatch({ type: 'scannedForCheckout' });
      openCheckout(code);
      return;
    }
    const searchable = isSearchable(code);
    dispatch({ type: 'scannedForSearch', code, searchable });
    if (searchable) void doSearch(code.trim(), true);
  };

  // Re-reads the family by its last name; applied only while it is still the open one.
  const refreshFamily = async (family: Family, queryText: string) => {
    const { station: current, token: currentToken } = device.current;
    if (!current || !currentToken) return;
    try {
      const result = await searchFamilies(
        currentToken,
        current.id,
        family.parent.last_name || queryText,
      );
      const fresh = readSearchResult(result).families.find((found) => sameFamily(found, family));
      if (fresh) dispatch({ type: 'familyRefreshed', family: fresh });
    } catch {
      // The list stays as it was.
    }
  };

  const onFocus = useLatest(() => {
    if (pendingReset.current) {
      pendingReset.current();
      return;
    }
    if (state.kioskView === 'select' && state.selectedFamily) {
      void refreshFamily(state.selectedFamily, state.queryText);
    }
  });
  useFocusEffect(useCallback(() => onFocus.current(), [onFocus]));

  const handleCheckIn = async () => {
    const { station: current, token: currentToken } = device.current;
    const { selectedFamily: family, selection, preCheckInToken, queryText } = state;
    if (checkingIn.current || !family || selection.size === 0 || !current || !currentToken) return;
    checkingIn.current = true;
    dispatch({ type: 'checkingIn', busy: true });
    resetInactivityTimer();
    const children = [...selection.values()].map(({ person_id, location_id }) => ({
      person_id,
      location_id,
      notes: null,
    }));
    try {
      const result = await checkIn(currentToken, current.id, {
        guardian_id: family.parent.id,
        children,
        is_guest: false,
        ...(preCheckInToken ? { pre_check_in_token: preCheckInToken } : {}),
      });
      const { security_code, labels_token, children: checkedIn, event_name, label_job } = result;
      // The answer's own labels where the service sends them; else asked for now rather
      // than once the confirmation has drawn: it takes this fetch over.
      const labels =
        current.print_labels !== true
          ? null
          : label_job
            ? Promise.resolve(label_job)
            : getLabels(labels_token);
      if (labels) handOverLabels(labels_token, labels);
      navigation.navigate('Success', {
        security_code,
        labels_token,
        children: checkedIn,
        event_name,
      });
      resetAfter(labels);
    } catch (failure) {
      showMessage('Check-in failed', messageOf(failure, 'Please try again.'));
      // The service may have recorded it although the answer was lost: show what it holds now.
      void refreshFamily(family, queryText);
    } finally {
      checkingIn.current = false;
      dispatch({ type: 'checkingIn', busy: false });
    }
  };

  // Screens opened from the kiosk wait while a check-in runs, so "Success" never
  // lands over them.
  const leaveFor = (open: () => void) => {
    if (!checkingIn.current) open();
  };

  const chooseMode = (mode: KioskMode) => {
    if (mode === 'checkout' && checkingIn.current) return;
    dispatch({ type: 'modeChosen', mode });
    handleQueryChange('');
    if (mode === 'checkout') navigation.navigate('Checkout');
  };

  const parent = state.selectedFamily?.parent;
  const actions = {
    handleQueryChange,
    handleScanned,
    handleCheckIn: () => void handleCheckIn(),
    chooseMode,
    openScanner: () => {
      resetInactivityTimer();
      dispatch({ type: 'scannerShown', visible: true });
    },
    closeScanner: () => dispatch({ type: 'scannerShown', visible: false }),
    openFamily: (family: Family) => {
      if (family.has_children) selectFamily(family);
    },
    pressChild: (child: Child) => {
      if (!availability(child).tickable) return;
      resetInactivityTimer();
      dispatch({ type: 'childPressed', child });
    },
    backToHome: () => dispatch({ type: 'backToHome' }),
    signUp: () => leaveFor(() => navigation.navigate('Register', {})),
    addChild: () =>
      leaveFor(() => {
        if (!parent) return;
        resetInactivityTimer();
        navigation.navigate('Register', {
          guardian_id: parent.id,
          family_last_name: parent.last_name ?? undefined,
        });
      }),
    addFriend: () =>
      leaveFor(() => {
        if (!parent) return;
        resetInactivityTimer();
        navigation.navigate('Register', { guardian_id: parent.id, as_friend: true });
      }),
    openSettings: (focus: SettingsFocus) =>
      leaveFor(() => navigation.navigate('PrinterSettings', { focus })),
  };

  const tag = useId();
  const stationId = station?.id;
  useEffect(() => {
    keepAwake.activate(tag);
    return () => keepAwake.release(tag);
  }, [tag, stationId, token]);
  useStationRefresh(
    stationId,
    token,
    focused && state.kioskView === 'home' && state.queryText === '',
  );

  useEffect(() => cancelDebounce, [cancelDebounce]);

  return {
    station,
    loading,
    state,
    actions,
    // The hours the stored station tells, as its last read brought them.
    hours: readCheckinHours(station),
  };
}

export type KioskActions = ReturnType<typeof useKiosk>['actions'];
