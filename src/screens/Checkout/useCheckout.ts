import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppNavigation } from '../../navigation';
import { useDeviceStore } from '../../device';
import { showMessage } from '../../platform';
import {
  checkoutConfirm,
  checkoutSearch,
  type CheckoutMatch,
  type CheckoutSearchResult,
} from '../../service';
import { idleReturnSeconds, messageOf, useInactivityTimer } from '../../lib';
import { MIN_SEARCH_LENGTH } from './SearchInput';
import { readCheckoutMatch, readCheckoutMatches } from './checkoutRecords';
import { checkInIds, isPickupCode } from './pickup';

export type CheckoutStep = 'search' | 'select' | 'confirm' | 'done';

export const NOT_FOUND = 'No check-in found.';
export const SEARCH_FAILED = 'Search failed.';
export const CODE_MISSING = 'Enter the code from your pickup receipt.';
export const CODE_WRONG = 'That code doesn’t match this family. Check your pickup receipt.';

/** The checkout's steps: find the check-in, prove the pick-up, confirm it. */
export function useCheckout(initialQuery: string) {
  const navigation = useAppNavigation();
  const { loading, station, device_token } = useDeviceStore();

  const [step, setStepState] = useState<CheckoutStep>('search');
  const [searchText, setSearchText] = useState(initialQuery);
  const [matches, setMatches] = useState<CheckoutMatch[]>([]);
  const [match, setMatch] = useState<CheckoutMatch | null>(null);
  const [searchError, setSearchError] = useState('');
  const [codeEntry, setCodeEntry] = useState(false);
  const [typedCode, setTypedCode] = useState('');
  const [codeError, setCodeError] = useState('');
  const [confirming, setConfirming] = useState(false);

  // Read when an answer lands, which may be after later renders.
  const stepRef = useRef<CheckoutStep>('search');
  // Moved on by every edit and every way out of the results, so only the
  // latest search's answer is ever applied.
  const searchSeq = useRef(0);
  // A second press can arrive before the busy state renders.
  const confirmingRef = useRef(false);

  const setStep = (next: CheckoutStep) => {
    stepRef.current = next;
    setStepState(next);
  };
  const nextSearch = () => ++searchSeq.current;

  const openMatch = (found: CheckoutMatch, askForCode: boolean) => {
    setMatch(found);
    setCodeEntry(askForCode);
    setTypedCode('');
    setCodeError('');
    setStep('confirm');
  };

  const applyResult = (query: string, result: CheckoutSearchResult) => {
    const answer: Record<string, unknown> =
      typeof result === 'object' && result !== null ? { ...result } : {};
    if (!answer.found) {
      setSearchError(NOT_FOUND);
    } else if (answer.mode === 'single') {
      const found = readCheckoutMatch(answer);
      // A name or phone found one family, but proves nothing: ask for the code.
      if (found) openMatch(found, !isPickupCode(query, found));
    } else if (answer.mode === 'select' && Array.isArray(answer.matches)) {
      setMatches(readCheckoutMatches(answer.matches));
      setStep('select');
    }
  };

  const search = async (query: string) => {
    if (query.length < MIN_SEARCH_LENGTH || !station || !device_token) return;
    const seq = nextSearch();
    const current = () => seq === searchSeq.current && stepRef.current === 'search';
    setSearchError('');
    try {
      const result = await checkoutSearch(device_token, station.id, query);
      if (current()) applyResult(query, result);
    } catch (failure) {
      if (current()) setSearchError(messageOf(failure) || SEARCH_FAILED);
    }
  };

  const stationId = station?.id;
  useEffect(() => {
    const query = initialQuery.trim();
    // Starting a search clears the last error, as every search does.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (query.length >= MIN_SEARCH_LENGTH) void search(query);
    // Again only when the station or the token changes, not on every record change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stationId, device_token]);

  const changeSearchText = (text: string) => {
    nextSearch();
    setSearchText(text);
  };

  const selectMatch = (picked: CheckoutMatch) => {
    nextSearch();
    openMatch(picked, true);
  };

  const backToSearch = () => {
    if (confirmingRef.current) return;
    nextSearch();
    setMatches([]);
    setStep('search');
  };

  const cancel = () => {
    if (confirmingRef.current) return;
    nextSearch();
    setMatch(null);
    setSearchText('');
    setStep('search');
  };

  const changeTypedCode = (text: string) => {
    setCodeError('');
    setTypedCode(text.toUpperCase());
  };

  const handleConfirm = async () => {
    if (!match || !station || !device_token || confirmingRef.current) return;
    const ids = checkInIds(match);
    if (ids.length === 0) return;
    if (codeEntry) {
      const problem =
        typedCode.trim() === '' ? CODE_MISSING : isPickupCode(typedCode, match) ? '' : CODE_WRONG;
      if (problem) {
        setCodeError(problem);
        return;
      }
    }
    confirmingRef.current = true;
    setConfirming(true);
    try {
      await checkoutConfirm(device_token, station.id, match.security_code, ids);
      setStep('done');
    } catch (failure) {
      showMessage('Checkout failed', messageOf(failure) || 'Please try again.');
    } finally {
      confirmingRef.current = false;
      setConfirming(false);
    }
  };

  const close = useCallback(() => navigation.goBack(), [navigation]);
  useInactivityTimer(idleReturnSeconds(station), close, step === 'done');

  return {
    noStation: !loading && !station,
    accentColor: station?.accent_color,
    step,
    searchText,
    matches,
    match,
    searchError,
    codeEntry,
    typedCode,
    codeError,
    confirming,
    canConfirm: match !== null && match.children.length > 0,
    search,
    changeSearchText,
    selectMatch,
    backToSearch,
    cancel,
    changeTypedCode,
    handleConfirm,
    close,
    pickStation: () => navigation.reset({ name: 'Lookup' }),
  };
}
