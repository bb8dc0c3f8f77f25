/*
 * Draws the kiosk's opening view from state it is given and reports every tap and keystroke
 * through the actions it is handed, keeping no state of its own beyond a reference to the search
 * field. The mode and the opening hours are settled first: in check-in mode a closed line takes
 * the place of the subtitle, the search, the scan button and the sign-up, while checkout mode
 * ignores the hours. Otherwise the text goes up through the query action, and the results come
 * back down as a spinner, family cards or an error. Station flags decide whether the tabs and the
 * sign-up appear.
 */
import { useCallback, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useFocusEffect } from '../../navigation';
import { welcomeText } from '../../pairing';
import type { Family, Station } from '../../service';
import { borderRadius, Card, colors, fontSize, fontWeight, spacing } from '../../ui/core';
import { ChevronRightIcon, CirclePlusIcon, ScanIcon, SearchIcon } from '../../ui/icons';
import { SearchField } from '../../ui/SearchField';
import { useClosedLine, type CheckinHours } from './checkinHours';
import type { KioskMode, KioskState } from './kioskState';
import type { KioskActions } from './useKiosk';

/**
 * Keyed by the mode type, so a mode added there without a subtitle here fails to compile.
 */
const SUBTITLES: Record<KioskMode, string> = {
  checkin: 'Search by phone number, last name, or email',
  checkout: 'Enter your security code, phone number, or last name',
};

/**
 * The order here is the order of the tabs on screen. The titles also serve as the tabs'
 * accessibility labels, by which the tests find them.
 */
const MODE_TABS: readonly [KioskMode, string][] = [
  ['checkin', 'Check In'],
  ['checkout', 'Check Out'],
];

/**
 * A missing last name leaves " Family", which the trim turns into "Family"; with "Smith" it gives
 * "Smith Family".
 */
export const familyTitle = (family: Family) => `${family.parent.last_name ?? ''} Family`.trim();

/**
 * Joins who the parents are with how many children came along: Anna with no label and an empty
 * list reads "Anna · 0 children", and a single child reads "1 child".
 */
function familySummary(family: Family): string {
  // The fallback is by truthiness, so an empty label gives way to the first name just as null
  // does.
  const label = family.parents_label || family.parent.first_name;
  const count = family.children.length;
  return `${label} · ${count} child${count === 1 ? '' : 'ren'}`;
}

interface HomeViewProps {
  station: Station;
  state: KioskState;
  accent: string;
  actions: KioskActions;
  /**
   * Null means that no hours are known; what is then shown rests on what useClosedLine makes of
   * it.
   */
  hours: CheckinHours | null;
}

/**
 * The tabs stay outside the closed check, so a family can still reach checkout before check-in
 * opens. They need checkout_enabled to be exactly true: null or an absent flag hides them.
 */
export function HomeView({ station, state, accent, actions, hours }: HomeViewProps) {
  const { kioskMode, isCheckingIn } = state;
  // Before check-in opens, a family is told when instead of searching to be refused.
  const closed = useClosedLine(hours);
  // Both halves matter: without the mode test, a closed check-in would also take the search away
  // from parents who came to check out.
  const checkinClosed = kioskMode === 'checkin' && closed !== null;
  return (
    <View style={styles.root}>
      <Text style={styles.welcome} accessibilityRole="header">
        {welcomeText(station)}
      </Text>
      {!checkinClosed && <Text style={styles.subtitle}>{SUBTITLES[kioskMode]}</Text>}

      {station.checkout_enabled === true && (
        <View style={styles.tabs} accessibilityRole="tablist">
          {MODE_TABS.map(([mode, title]) => {
            const active = mode === kioskMode;
            // Leaving for checkout is barred while a check-in is being sent; the "Check In" tab
            // stays usable.
            const disabled = mode === 'checkout' && isCheckingIn;
            return (
              <Pressable
                key={mode}
                accessibilityRole="tab"
                accessibilityLabel={title}
                aria-selected={active}
                aria-disabled={disabled}
                disabled={disabled}
                onPress={() => actions.chooseMode(mode)}
                style={[
                  styles.tab,
                  active ? { backgroundColor: accent, borderColor: accent } : styles.tabIdle,
                ]}
              >
                <Text style={[styles.tabText, { color: active ? colors.white : colors.gray500 }]}>
                  {title}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}

      {checkinClosed ? (
        <Text style={styles.closed} accessibilityRole="text" aria-live="polite">
          {closed}
        </Text>
      ) : (
        <HomeSearch station={station} state={state} accent={accent} actions={actions} />
      )}
    </View>
  );
}

/**
 * While a search runs, the spinner hides both the cards and the error. Afterwards the two are
 * drawn independently, so a failed search can show its message beneath cards still held in the
 * state. Cards are keyed by the parent's id as text, which must therefore differ between the
 * families of one answer. The sign-up is disabled during a check-in.
 */
function HomeSearch({ station, state, accent, actions }: Omit<HomeViewProps, 'hours'>) {
  const { isSearching, familyResults, errorText, searchFailed, isCheckingIn } = state;
  return (
    <>
      <SearchBox queryText={state.queryText} accent={accent} onChange={actions.handleQueryChange} />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scan QR Code"
        onPress={actions.openScanner}
        style={({ pressed }) => [styles.scanButton, pressed && styles.pressed]}
      >
        <ScanIcon size={20} color={accent} />
        <Text style={[styles.scanText, { color: accent }]}>Scan QR Code</Text>
      </Pressable>

      {isSearching && <ActivityIndicator color={accent} accessibilityLabel="Searching" />}

      {!isSearching &&
        familyResults.map((family) => (
          <FamilyCard
            key={String(family.parent.id)}
            family={family}
            onPress={() => actions.openFamily(family)}
          />
        ))}

      {!isSearching && errorText !== '' && (
        <View style={styles.noResults} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <SearchIcon size={48} color={colors.gray300} strokeWidth={1.5} />
          <Text style={styles.noResultsText}>{errorText}</Text>
          {/* A failure found nothing out: signing up again would make a second family. */}
          <Text style={styles.noResultsHint}>
            {searchFailed
              ? 'The search did not go through. Please try again.'
              : 'Try a different search or sign up as a new family'}
          </Text>
        </View>
      )}

      {station.allow_guest_registration === true && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="New Family? Sign Up Here"
          aria-disabled={isCheckingIn}
          disabled={isCheckingIn}
          onPress={actions.signUp}
          style={({ pressed }) => [styles.signUp, pressed && styles.pressed]}
        >
          <CirclePlusIcon size={20} color={colors.gray500} />
          <Text style={styles.signUpText}>New Family? Sign Up Here</Text>
        </Pressable>
      )}
    </>
  );
}

/**
 * A controlled field: it shows the query text exactly as the state holds it, and clearing it goes
 * through the same callback as typing, with an empty text. Any waiting or trimming before a search
 * is left to the owner.
 */
function SearchBox({
  queryText,
  accent,
  onChange,
}: {
  queryText: string;
  accent: string;
  onChange: (text: string) => void;
}) {
  // Holds the native input so it can be focused from code; it is null until the field has mounted,
  // hence the optional call below. The callback has no dependencies, so it stays the same function
  // across renders and a keystroke does not set the focus effect off again.
  const field = useRef<TextInput>(null);
  // The field takes the focus whenever the home view shows, also on return from a screen
  // above; not while covered (a reset beneath "Success" must not raise the keyboard there).
  useFocusEffect(useCallback(() => field.current?.focus(), []));

  return (
    <SearchField
      ref={field}
      size="lg"
      value={queryText}
      accentColor={accent}
      onClear={() => onChange('')}
      onChangeText={onChange}
      placeholder="Phone, last name, or email..."
      autoComplete="off"
      accessibilityLabel="Search families"
    />
  );
}

/**
 * The label joins title and summary into one name for screen readers, such as "Brown Family, Anna
 * · 0 children". A family that cannot be opened still gets its card, but a disabled one.
 */
function FamilyCard({ family, onPress }: { family: Family; onPress: () => void }) {
  const title = familyTitle(family);
  const summary = familySummary(family);
  // Goes by the service's flag, not by the length of the children list, and a missing flag counts
  // as no. The two can disagree: a card may open although its summary says 0 children.
  const opens = family.has_children === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${summary}`}
      aria-disabled={!opens}
      disabled={!opens}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.familyCard}>
        <View style={styles.familyTexts}>
          {/* The space keeps the two lines two words apart where the card's text is read as one run. */}
          <Text style={styles.familyTitle}>{`${title} `}</Text>
          <Text style={styles.familySummary}>{summary}</Text>
        </View>
        <ChevronRightIcon size={22} color={colors.gray400} />
      </Card>
    </Pressable>
  );
}

/**
 * Font sizes and colours come from the shared theme. The accent is absent here because it arrives
 * as a prop and is merged in where each element is drawn.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.md },
  welcome: {
    fontSize: fontSize.title,
    fontWeight: fontWeight.extrabold,
    color: colors.black,
    textAlign: 'center',
  },
  subtitle: { fontSize: fontSize.body, color: colors.gray500, textAlign: 'center' },
  closed: {
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: colors.gray500,
    textAlign: 'center',
    paddingVertical: spacing.lg,
  },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: borderRadius.md,
    borderWidth: 2,
  },
  tabIdle: { backgroundColor: colors.white, borderColor: colors.gray200 },
  tabText: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: 12,
  },
  scanText: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  pressed: { opacity: 0.7 },
  familyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 18,
    paddingHorizontal: 20,
  },
  familyTexts: { flex: 1, gap: 2 },
  familyTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.black },
  familySummary: { fontSize: fontSize.sm, color: colors.gray500 },
  noResults: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  noResultsText: { fontSize: fontSize.body, color: colors.gray500, textAlign: 'center' },
  noResultsHint: { fontSize: fontSize.sm, color: colors.gray400, textAlign: 'center' },
  signUp: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.gray300,
    borderRadius: borderRadius.lg,
  },
  signUpText: { fontSize: fontSize.body, fontWeight: fontWeight.semibold, color: colors.gray500 },
});
