/*
 * Drives the checkout reducer and the three questions asked of its state (codeProblem,
 * idleReturnRuns, asksStillThere) with plain values, without rendering anything. The fixtures
 * build on each other: searching leads to choosing, then confirmingByName, then busy, each
 * spreading the one before. One table lists the actions that change the state, with the fields
 * they change, and a second lists those that must leave it untouched.
 */
import type { CheckoutMatch } from '../../service';
import {
  checkoutReducer,
  codeProblem,
  CODE_MISSING,
  CODE_WRONG,
  asksStillThere,
  idleReturnRuns,
  initialCheckoutState,
  NOT_FOUND,
  type CheckoutAction,
  type CheckoutState,
} from './checkoutState';

/**
 * Two codes prove a pick-up here, the family's AB12 and the child's CD34. The cases use them in
 * lower case or with spaces around to show that neither matters.
 */
const family: CheckoutMatch = {
  session_id: 's1',
  security_code: 'AB12',
  guardian_name: 'Sam Lee',
  children: [
    { id: 1, check_in_id: 11, first_name: 'Ada', child_name: 'Ada Lee', security_code: 'CD34' },
  ],
};
/**
 * Keeps the child of the first family, and with it the code CD34; only the session and the family
 * code differ.
 */
const other: CheckoutMatch = { ...family, session_id: 's2', security_code: 'EF56' };
/**
 * An empty family code and a child without one leave acceptedCodes with an empty list, which is
 * the case where codeProblem cannot judge the typed text.
 */
const withoutCodes: CheckoutMatch = {
  ...family,
  security_code: '',
  children: [{ id: 1, check_in_id: 11, first_name: 'Ada', child_name: 'Ada Lee' }],
};

const searching = initialCheckoutState('Lee');
const choosing: CheckoutState = { ...searching, step: 'select', matches: [family, other] };
/**
 * The typed text and its error are filled in so that a case can show whether an action clears them
 * or leaves them standing.
 */
const confirmingByName: CheckoutState = {
  ...choosing,
  step: 'confirm',
  match: family,
  codeEntry: true,
  typedCode: 'ZZ',
  codeError: CODE_WRONG,
};
const busy: CheckoutState = { ...confirmingByName, confirming: true };

describe('checkoutReducer', () => {
  // The last column holds just the fields that the action changes, not the whole state after it.
  it.each<[string, CheckoutState, CheckoutAction, Partial<CheckoutState>]>([
    [
      'an edit keeps the text',
      searching,
      { type: 'searchTextChanged', text: 'Le' },
      { searchText: 'Le' },
    ],
    [
      'a search clears the last error',
      { ...searching, searchError: NOT_FOUND },
      { type: 'searchStarted' },
      { searchError: '' },
    ],
    [
      'no check-in found',
      searching,
      { type: 'searchLanded', query: 'Lee', result: { found: false } },
      { searchError: NOT_FOUND },
    ],
    [
      'one family by name asks for the code',
      searching,
      { type: 'searchLanded', query: 'Lee', result: { found: true, mode: 'single', ...family } },
      { step: 'confirm', match: family, codeEntry: true, typedCode: '', codeError: '' },
    ],
    [
      'one family by its code asks for nothing more',
      searching,
      { type: 'searchLanded', query: 'ab12', result: { found: true, mode: 'single', ...family } },
      { step: 'confirm', match: family, codeEntry: false },
    ],
    [
      'a child’s own code proves the pick-up too',
      searching,
      { type: 'searchLanded', query: 'cd34', result: { found: true, mode: 'single', ...family } },
      { step: 'confirm', match: family, codeEntry: false },
    ],
    [
      'several families open the list',
      searching,
      {
        type: 'searchLanded',
        query: 'Lee',
        result: { found: true, mode: 'select', matches: [family, other] },
      },
      { step: 'select', matches: [family, other] },
    ],
    [
      'a failed search says why',
      searching,
      { type: 'searchFailed', message: 'Offline' },
      { searchError: 'Offline' },
    ],
    [
      'a family picked from the list always asks for the code',
      { ...choosing, typedCode: 'AB', codeError: CODE_MISSING },
      { type: 'matchPicked', match: other },
      { step: 'confirm', match: other, codeEntry: true, typedCode: '', codeError: '' },
    ],
    [
      'back from the list empties it',
      choosing,
      { type: 'backToSearch' },
      { step: 'search', matches: [] },
    ],
    [
      'cancel forgets the family and the text',
      confirmingByName,
      { type: 'cancelled' },
      { step: 'search', match: null, searchText: '' },
    ],
    [
      'typing the code clears its error, in capitals',
      confirmingByName,
      { type: 'typedCodeChanged', text: 'ab1' },
      { typedCode: 'AB1', codeError: '' },
    ],
    [
      'a wrong code is told',
      confirmingByName,
      { type: 'codeRejected', message: CODE_MISSING },
      { codeError: CODE_MISSING },
    ],
    ['a confirm starts', confirmingByName, { type: 'confirmStarted' }, { confirming: true }],
    ['a confirm lands', busy, { type: 'confirmed' }, { step: 'done', confirming: true }],
    ['a confirm ends', busy, { type: 'confirmEnded' }, { confirming: false }],
  ])('%s', (_case, before, action, changed) => {
    // Spreading the change over the state before makes the unlisted fields count too: they must
    // come out as they went in. For "a confirm lands" that means confirming stays true beside step
    // 'done', because only confirmEnded lowers it. For "cancel" it means the matches and the typed
    // 'ZZ' are still there, to be overwritten by the next match that is opened.
    expect(checkoutReducer(before, action)).toEqual({ ...before, ...changed });
  });

  // The late answers are refused because the step is no longer 'search', the unreadable one
  // because it has no session_id to read, and the last two because confirming is true.
  it.each<[string, CheckoutState, CheckoutAction]>([
    // An answer for a search the parent already left must not pull them back.
    [
      'a late answer on the list',
      choosing,
      { type: 'searchLanded', query: 'Lee', result: { found: false } },
    ],
    [
      'a late answer while confirming',
      confirmingByName,
      { type: 'searchLanded', query: 'ab12', result: { found: true, mode: 'single', ...other } },
    ],
    ['a late failure on the list', choosing, { type: 'searchFailed', message: 'Offline' }],
    [
      'an unreadable single answer',
      searching,
      { type: 'searchLanded', query: 'Lee', result: { found: true, mode: 'single' } as never },
    ],
    ['back while a confirm is on its way', busy, { type: 'backToSearch' }],
    ['cancel while a confirm is on its way', busy, { type: 'cancelled' }],
  ])('%s changes nothing', (_case, before, action) => {
    // toBe asks for the very same object, not an equal copy. React can skip a render when a
    // reducer returns the state it was given.
    expect(checkoutReducer(before, action)).toBe(before);
  });
});

describe('codeProblem', () => {
  // Rows change confirmingByName, which asks for a code and holds the first family, so a row names
  // only what differs from that.
  it.each<[string, Partial<CheckoutState>, string]>([
    ['no code asked', { codeEntry: false, typedCode: '' }, ''],
    ['nothing typed', { typedCode: '  ' }, CODE_MISSING],
    ['a wrong code', { typedCode: 'ZZ99' }, CODE_WRONG],
    ['the family’s code', { typedCode: ' ab12 ' }, ''],
    ['a child’s code', { typedCode: 'CD34' }, ''],
    // A service that keeps the codes to itself judges the typed one.
    ['any code for a match without codes', { match: withoutCodes, typedCode: 'ZZ99' }, ''],
    [
      'nothing typed for a match without codes',
      { match: withoutCodes, typedCode: ' ' },
      CODE_MISSING,
    ],
  ])('%s gives %p', (_case, changed, expected) => {
    // The order of the checks shows in the rows: with codeEntry false an empty text is no problem,
    // and a blank text is CODE_MISSING even where the match has no codes. ' ab12 ' passes because
    // it is trimmed and raised to AB12 before it is compared.
    expect(codeProblem({ ...confirmingByName, ...changed })).toBe(expected);
  });
});

describe('idleReturnRuns', () => {
  // The two 'done' rows differ only in confirming, so it is that flag and not the step that holds
  // the return. The state passes through the second of them between confirmed and confirmEnded.
  it.each<[string, Partial<CheckoutState>, boolean]>([
    ['searching', { step: 'search' }, true],
    ['choosing', { step: 'select' }, true],
    ['confirming', { step: 'confirm' }, true],
    ['a confirm on its way', { step: 'confirm', confirming: true }, false],
    ['done', { step: 'done', confirming: false }, true],
    ['done while the confirm still settles', { step: 'done', confirming: true }, false],
  ])('%s: %p', (_case, changed, expected) => {
    expect(idleReturnRuns({ ...searching, ...changed })).toBe(expected);
  });
});

describe('asksStillThere', () => {
  // Both conditions are needed, the confirm step and a code being asked for. The scanned row has
  // the step without codeEntry, and the done row has codeEntry without the step.
  it.each<[string, CheckoutState, boolean]>([
    ['searching', searching, false],
    ['choosing', choosing, false],
    ['the code asked for', { ...choosing, step: 'confirm', match: family, codeEntry: true }, true],
    ['a code that was scanned', { ...choosing, step: 'confirm', match: family }, false],
    ['done', { ...searching, step: 'done', codeEntry: true }, false],
  ])('%s: %p', (_case, state, expected) => {
    expect(asksStillThere(state)).toBe(expected);
  });
});
