// The kiosk's state and every change to it, as one pure reducer: each change is
// applied whole, so no redraw ever sees half of one.
import type { Child, Family, Id } from '../../service';
import { sameFamily, type SearchOutcome } from './familyRecords';
import { availability, preselection, prunedFor, toggled, type Selection } from './selection';

export type KioskView = 'home' | 'select';
export type KioskMode = 'checkin' | 'checkout';

export interface KioskState {
  kioskView: KioskView;
  kioskMode: KioskMode;
  queryText: string;
  familyResults: Family[];
  selectedFamily: Family | null;
  selection: Selection;
  isSearching: boolean;
  isCheckingIn: boolean;
  errorText: string;
  /** `errorText` tells of a search that failed, not of one that found nothing. */
  searchFailed: boolean;
  isScannerVisible: boolean;
  preselectIds: Id[];
  preCheckInToken: string | null;
}

export const initialKioskState: KioskState = {
  kioskView: 'home',
  kioskMode: 'checkin',
  queryText: '',
  familyResults: [],
  selectedFamily: null,
  selection: new Map(),
  isSearching: false,
  isCheckingIn: false,
  errorText: '',
  searchFailed: false,
  isScannerVisible: false,
  preselectIds: [],
  preCheckInToken: null,
};

export type KioskAction =
  | { type: 'queryChanged'; text: string; searchable: boolean }
  | { type: 'searchStarted' }
  | { type: 'searchLanded'; outcome: SearchOutcome; fromScan: boolean }
  | { type: 'searchFailed'; message: string }
  | { type: 'scannedForCheckout' }
  | { type: 'scannedForSearch'; code: string; searchable: boolean }
  | { type: 'scannerShown'; visible: boolean }
  | { type: 'modeChosen'; mode: KioskMode }
  | { type: 'familySelected'; family: Family; ids: readonly Id[] }
  | { type: 'childPressed'; child: Child }
  | { type: 'backToHome' }
  | { type: 'familyRefreshed'; family: Family }
  | { type: 'checkingIn'; busy: boolean }
  | { type: 'reset' };

export function kioskReducer(state: KioskState, action: KioskAction): KioskState {
  switch (action.type) {
    case 'queryChanged':
      return {
        ...state,
        queryText: action.text,
        preselectIds: [],
        preCheckInToken: null,
        ...(action.searchable
          ? {}
          : { isSearching: false, familyResults: [], errorText: '', searchFailed: false }),
      };
    case 'searchStarted':
      return { ...state, isSearching: true, errorText: '', searchFailed: false };
    case 'searchLanded': {
      const { families, preselectIds, preCheckInToken } = action.outcome;
      return {
        ...state,
        preselectIds,
        preCheckInToken,
        familyResults: families,
        errorText:
          families.length > 0 ? '' : action.fromScan ? 'Code not recognized' : 'No families found',
        searchFailed: false,
        isSearching: false,
      };
    }
    case 'searchFailed':
      return { ...state, errorText: action.message, searchFailed: true, isSearching: false };
    case 'scannedForCheckout':
      // The search that was running is dropped: nothing else will stop its spinner.
      return { ...state, isScannerVisible: false, preselectIds: [], isSearching: false };
    case 'scannedForSearch':
      return {
        ...state,
        isScannerVisible: false,
        preselectIds: [],
        queryText: action.code,
        ...(action.searchable
          ? {}
          : { errorText: 'Code not recognized', searchFailed: false, isSearching: false }),
      };
    case 'scannerShown':
      return { ...state, isScannerVisible: action.visible };
    case 'modeChosen':
      return { ...state, kioskMode: action.mode };
    case 'familySelected':
      return {
        ...state,
        selectedFamily: action.family,
        selection: preselection(action.family, action.ids),
        kioskView: 'select',
        isSearching: false,
      };
    case 'childPressed':
      if (!availability(action.child).tickable) return state;
      return { ...state, selection: toggled(state.selection, action.child) };
    case 'backToHome':
      return { ...state, kioskView: 'home' };
    case 'familyRefreshed':
      // Applied only while that family is still the open one.
      if (!state.selectedFamily || !sameFamily(state.selectedFamily, action.family)) return state;
      return {
        ...state,
        selectedFamily: action.family,
        selection: prunedFor(state.selection, action.family),
      };
    case 'checkingIn':
      return { ...state, isCheckingIn: action.busy };
    case 'reset':
      return { ...initialKioskState, isCheckingIn: state.isCheckingIn };
  }
}

/** The countdown runs whenever the kiosk is anywhere but its idle home view. */
export function countdownEnabled(state: KioskState): boolean {
  return (
    state.kioskView !== 'home' ||
    state.queryText !== '' ||
    state.kioskMode === 'checkout' ||
    state.isScannerVisible
  );
}
