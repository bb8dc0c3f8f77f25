/*
 * Runs the checkout for its screen: it calls the service, feeds the results to checkoutReducer,
 * and returns the state together with the handlers that change it. A search passes from
 * searchStarted to searchLanded or searchFailed, and a confirm from confirmStarted to confirmed or
 * an error and then confirmEnded. Two refs stand beside the reducer because they must be readable
 * at once, before a render: a counter that tells the latest search from older ones, and a flag for
 * a running confirm.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useAppNavigation } from '../../navigation';
import { useDeviceStore } from '../../device';
import { showMessage } from '../../platform';
import { checkoutConfirm, checkoutSearch, type CheckoutMatch } from '../../service';
import { idleReturnSeconds, messageOf, useIdleReturn, useOpenRef } from '../../lib';
import { MIN_SEARCH_LENGTH } from './SearchInput';
import {
  asksStillThere,
  checkoutReducer,
  CODE_WRONG,
  codeProblem,
  idleReturnRuns,
  initialCheckoutState,
  SEARCH_FAILED,
} from './checkoutState';
import { checkInIds, codeToSend, isCodeRefusal } from './pickup';

/** The checkout's steps: find the check-in, prove the pick-up, confirm it. */
export function useCheckout(initialQuery: string) {
  const navigation = useAppNavigation();
  const { loading, station, device_token } = useDeviceStore();
  const [state, dispatch] = useReducer(checkoutReducer, initialQuery, initialCheckoutState);

  // Moved on by every edit and every way out of the results, so only the
  // latest search's answer is ever applied.
  const searchSeq = useRef(0);
  // A second press can arrive before the busy state renders.
  const confirmingRef = useRef(false);
  const open = useOpenRef();
  // Counts up first and returns the new number, so the caller holds the latest one until the next
  // call.
  const nextSearch = () => ++searchSeq.current;

  const leave = useCallback(() => navigation.navigate('Kiosk'), [navigation]);
  const idle = useIdleReturn(idleReturnSeconds(station), leave, {
    enabled: idleReturnRuns(state),
    ask: asksStillThere(state),
  });

  // Does nothing for a short text or before the device has its station and token. The text is
  // measured as given, so a caller that wants spaces ignored trims it first, as the effect below
  // does.
  const search = async (query: string) => {
    if (query.length < MIN_SEARCH_LENGTH || !station || !device_token) return;
    const seq = nextSearch();
    dispatch({ type: 'searchStarted' });
    try {
      const result = await checkoutSearch(device_token, station.id, query);
      // If search 1 is still out when an edit moves the counter to 2, its answer finds 1 !== 2 and
      // is dropped.
      if (seq === searchSeq.current) dispatch({ type: 'searchLanded', query, result });
    } catch (failure) {
      const message = messageOf(failure, SEARCH_FAILED);
      if (seq === searchSeq.current) dispatch({ type: 'searchFailed', message });
    }
  };

  // The id is a plain value, so a station record replaced by one with the same id does not start
  // the search again.
  const stationId = station?.id;
  useEffect(() => {
    const query = initialQuery.trim();
    if (query.length >= MIN_SEARCH_LENGTH) void search(query);
    // Again only when the station or the token changes, not on every record change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stationId, device_token]);

  const changeSearchText = (text: string) => {
    idle.touched();
    nextSearch();
    dispatch({ type: 'searchTextChanged', text });
  };

  const selectMatch = (picked: CheckoutMatch) => {
    nextSearch();
    dispatch({ type: 'matchPicked', match: picked });
  };

  const backToSearch = () => {
    if (confirmingRef.current) return;
    nextSearch();
    dispatch({ type: 'backToSearch' });
  };

  const cancel = () => {
    if (confirmingRef.current) return;
    nextSearch();
    dispatch({ type: 'cancelled' });
  };

  const changeTypedCode = (text: string) => {
    idle.touched();
    dispatch({ type: 'typedCodeChanged', text });
  };

  const handleConfirm = async () => {
    const { match } = state;
    if (!match || !station || !device_token || confirmingRef.current) return;
    // Taken before the wait, like match, so the request is made from the state the parent pressed
    // on.
    const ids = checkInIds(match);
    if (ids.length === 0) return;
    const problem = codeProblem(state);
    if (problem) {
      dispatch({ type: 'codeRejected', message: problem });
      return;
    }
    // Set before the await, so a second press returns at the guard above.
    confirmingRef.current = true;
    dispatch({ type: 'confirmStarted' });
    try {
      await checkoutConfirm(device_token, station.id, codeToSend(match, state.typedCode), ids);
      dispatch({ type: 'confirmed' });
    } catch (failure) {
      // A refusal is shown at the code field only when a code was asked for; other failures go to
      // a message, and only while open.current is set.
      if (state.codeEntry && isCodeRefusal(failure)) {
        dispatch({ type: 'codeRejected', message: messageOf(failure, CODE_WRONG) });
      } else if (open.current) {
        showMessage('Checkout failed', messageOf(failure, 'Please try again.'));
      }
    } finally {
      // Runs after success and failure alike; without it Cancel, Back and Close would stay held.
      confirmingRef.current = false;
      dispatch({ type: 'confirmEnded' });
    }
  };

  // Held while a confirm is on its way, like Cancel: the parent must learn how it ended.
  const close = useCallback(() => {
    if (!confirmingRef.current) navigation.goBack();
  }, [navigation]);

  return {
    noStation: !loading && !station,
    accentColor: station?.accent_color,
    ...state,
    idle,
    canConfirm: state.match !== null && state.match.children.length > 0,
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
