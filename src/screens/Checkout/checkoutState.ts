// The checkout's state and every change to it, as one pure reducer: each change is
// applied whole, and an answer that lands after the search step was left changes nothing.
import type { CheckoutMatch, CheckoutSearchResult } from '../../service';
import { readCheckoutMatch, readCheckoutMatches } from './checkoutRecords';
import { acceptedCodes, isPickupCode } from './pickup';

export type CheckoutStep = 'search' | 'select' | 'confirm' | 'done';

export const NOT_FOUND = 'No check-in found.';
export const SEARCH_FAILED = 'Search failed.';
export const CODE_MISSING = 'Enter the code from your pickup receipt.';
export const CODE_WRONG = 'That code doesn’t match this family. Check your pickup receipt.';

export interface CheckoutState {
  step: CheckoutStep;
  searchText: string;
  matches: CheckoutMatch[];
  match: CheckoutMatch | null;
  searchError: string;
  /** The match was found by name or phone, so the parent must type the code. */
  codeEntry: boolean;
  typedCode: string;
  codeError: string;
  confirming: boolean;
}

export function initialCheckoutState(searchText: string): CheckoutState {
  return {
    step: 'search',
    searchText,
    matches: [],
    match: null,
    searchError: '',
    codeEntry: false,
    typedCode: '',
    codeError: '',
    confirming: false,
  };
}

export type CheckoutAction =
  | { type: 'searchTextChanged'; text: string }
  | { type: 'searchStarted' }
  | { type: 'searchLanded'; query: string; result: CheckoutSearchResult }
  | { type: 'searchFailed'; message: string }
  | { type: 'matchPicked'; match: CheckoutMatch }
  | { type: 'backToSearch' }
  | { type: 'cancelled' }
  | { type: 'typedCodeChanged'; text: string }
  | { type: 'codeRejected'; message: string }
  | { type: 'confirmStarted' }
  | { type: 'confirmed' }
  | { type: 'confirmEnded' };

function opened(state: CheckoutState, match: CheckoutMatch, codeEntry: boolean): CheckoutState {
  return { ...state, match, codeEntry, typedCode: '', codeError: '', step: 'confirm' };
}

function landed(state: CheckoutState, query: string, result: CheckoutSearchResult): CheckoutState {
  const answer: Record<string, unknown> =
    typeof result === 'object' && result !== null ? { ...result } : {};
  if (!answer.found) return { ...state, searchError: NOT_FOUND };
  if (answer.mode === 'single') {
    const found = readCheckoutMatch(answer);
    // A name or phone found one family, but proves nothing: ask for the code.
    return found ? opened(state, found, !isPickupCode(query, found)) : state;
  }
  if (answer.mode === 'select' && Array.isArray(answer.matches)) {
    return { ...state, matches: readCheckoutMatches(answer.matches), step: 'select' };
  }
  return state;
}

export function checkoutReducer(state: CheckoutState, action: CheckoutAction): CheckoutState {
  switch (action.type) {
    case 'searchTextChanged':
      return { ...state, searchText: action.text };
    case 'searchStarted':
      return { ...state, searchError: '' };
    case 'searchLanded':
      return state.step === 'search' ? landed(state, action.query, action.result) : state;
    case 'searchFailed':
      return state.step === 'search' ? { ...state, searchError: action.message } : state;
    case 'matchPicked':
      return opened(state, action.match, true);
    case 'backToSearch':
      if (state.confirming) return state;
      return { ...state, matches: [], step: 'search' };
    case 'cancelled':
      if (state.confirming) return state;
      return { ...state, match: null, searchText: '', step: 'search' };
    case 'typedCodeChanged':
      return { ...state, codeError: '', typedCode: action.text.toUpperCase() };
    case 'codeRejected':
      return { ...state, codeError: action.message };
    case 'confirmStarted':
      return { ...state, confirming: true };
    case 'confirmed':
      return { ...state, step: 'done' };
    case 'confirmEnded':
      return { ...state, confirming: false };
  }
}

/** Why the typed code cannot release the match, or '' when it may be sent (or none is asked). */
export function codeProblem(state: CheckoutState): string {
  if (!state.codeEntry || !state.match) return '';
  if (state.typedCode.trim() === '') return CODE_MISSING;
  // No codes in the answer: the service judges the typed one.
  if (acceptedCodes(state.match).length === 0) return '';
  return isPickupCode(state.typedCode, state.match) ? '' : CODE_WRONG;
}

/**
 * Every step goes back to the kiosk when left alone, so no family's names stay up for
 * the next; only a confirm on its way holds it.
 */
export function idleReturnRuns(state: CheckoutState): boolean {
  return !state.confirming;
}

/** Where the parent may be typing the pick-up code, "Still there?" is asked first. */
export function asksStillThere(state: CheckoutState): boolean {
  return state.step === 'confirm' && state.codeEntry;
}
