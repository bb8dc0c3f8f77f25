/*
 * Draws the checkout one step at a time, as search, choice of family, confirmation or done. The
 * checkout hook holds the state and the actions; the step components receive its whole result and
 * call back into it, so they keep no state of their own. What the hook reports as the current step
 * decides which component is drawn, inside an area that handles idle time. While a confirmation is
 * running, the ways back are disabled, both in the header and within the steps that have one.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useRouteParams } from '../../navigation';
import {
  borderRadius,
  Button,
  Card,
  CheckIcon,
  colors,
  fontSize,
  fontWeight,
  getAccentColor,
  IdleArea,
  KeyboardSafeScroll,
  letterSpaced,
  ScreenHeader,
  spacing,
  tint,
} from '../../ui';
import { childLabel } from './pickup';
import { SearchInput } from './SearchInput';
import { useCheckout } from './useCheckout';

/**
 * Opened without a query, the screen passes an empty string on, so the hook gets text in either
 * case.
 */
export function CheckoutScreen() {
  const params = useRouteParams<'Checkout'>();
  const checkout = useCheckout(params?.initialQuery ?? '');
  const accent = getAccentColor(checkout.accentColor);

  // Without a station there is nothing to search in, so this view replaces the whole screen,
  // header and idle handling included. The return must stay below the hooks, which React needs to
  // run in the same order on every render.
  if (checkout.noStation) {
    return (
      <View style={[styles.root, styles.centred]}>
        <Text style={styles.title} accessibilityRole="header">
          Pick a station
        </Text>
        <Button title="Pick a station" color={accent} onPress={checkout.pickStation} />
      </View>
    );
  }

  // The confirm step is drawn only when a match is present too, so a step without its family
  // leaves the body empty instead of failing. Back and the "Done" button share the same close
  // action.
  return (
    <IdleArea idle={checkout.idle} accent={accent} style={styles.root}>
      <ScreenHeader
        title="Check Out"
        onBack={checkout.close}
        backDisabled={checkout.confirming}
        safeTop
      />

      <KeyboardSafeScroll contentContainerStyle={styles.content}>
        <View style={styles.body}>
          {checkout.step === 'search' && <SearchStep checkout={checkout} accent={accent} />}
          {checkout.step === 'select' && <SelectStep checkout={checkout} />}
          {checkout.step === 'confirm' && checkout.match && (
            <ConfirmStep checkout={checkout} accent={accent} />
          )}
          {checkout.step === 'done' && <DoneStep checkout={checkout} accent={accent} />}
        </View>
      </KeyboardSafeScroll>
    </IdleArea>
  );
}

/**
 * Taken from the hook's return type, so a change there is checked in the step components without a
 * second definition to keep in step.
 */
type Checkout = ReturnType<typeof useCheckout>;

function SearchStep({ checkout, accent }: { checkout: Checkout; accent: string }) {
  // The search field reports each edit and, separately, the query to search for. The search's
  // promise is dropped here with `void`, so its outcome reaches this step only through the hook's
  // state, such as the error text below the field.
  return (
    <View style={styles.step}>
      <Text style={styles.instruction}>Enter a security code, phone number, or last name</Text>
      <SearchInput
        value={checkout.searchText}
        onChangeText={checkout.changeSearchText}
        onSearch={(query) => void checkout.search(query)}
        placeholder="Security code, phone, or name..."
        accentColor={accent}
      />
      {checkout.searchError !== '' && (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {checkout.searchError}
        </Text>
      )}
    </View>
  );
}

function SelectStep({ checkout }: { checkout: Checkout }) {
  return (
    <View style={styles.step}>
      <Text style={styles.instruction}>Select the family to check out</Text>
      {checkout.matches.map((match) => {
        // The same joined text serves the card's second line and the button's spoken label. The
        // label puts the guardian first, then the children; filtering out empty parts keeps a
        // stray comma away when a family has no children or no guardian name.
        const children = match.children.map(childLabel).join(', ');
        return (
          <Pressable
            key={String(match.session_id)}
            accessibilityRole="button"
            accessibilityLabel={[match.guardian_name, children].filter(Boolean).join(', ')}
            onPress={() => checkout.selectMatch(match)}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Card style={styles.matchCard}>
              {/* The space keeps the two lines two words apart where the card's text is read as one run. */}
              <Text style={styles.guardian}>{`${match.guardian_name} `}</Text>
              <Text style={styles.childList}>{children}</Text>
            </Card>
          </Pressable>
        );
      })}
      <StepBackButton title="Back to Search" checkout={checkout} onPress={checkout.backToSearch} />
    </View>
  );
}

/**
 * Shows either an entry field for the pickup code or, when the hook asks for none, the family's
 * code as a badge. The submit key and the "Check Out" button both call the same confirm action,
 * but only the button is held by `canConfirm`, so that action has to make its own checks. Children
 * are keyed by position, which needs no unique id from the service.
 */
function ConfirmStep({ checkout, accent }: { checkout: Checkout; accent: string }) {
  const match = checkout.match;
  // The caller has checked this already, but the type still allows an absent match here, and the
  // lines below read its fields.
  if (!match) return null;
  // The border and the message depend on the same error text, so the red border and the alert come
  // and go together.
  const codeBorder = checkout.codeError !== '' ? colors.danger : accent;
  return (
    <Card style={styles.confirmCard} testID="checkout-confirm">
      <Text style={styles.cardTitle} accessibilityRole="header">
        Confirm Check Out
      </Text>
      {checkout.codeEntry ? (
        <View style={styles.codeBlock}>
          <Text style={styles.codeLabel}>Enter the code from your pickup receipt</Text>
          <TextInput
            // The border keeps its colour, so the browser's own focus ring shows the focus.
            style={[styles.codeField, { borderColor: codeBorder }]}
            value={checkout.typedCode}
            onChangeText={checkout.changeTypedCode}
            onSubmitEditing={() => void checkout.handleConfirm()}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            maxLength={10}
            returnKeyType="done"
            accessibilityLabel="Pickup code"
          />
          {checkout.codeError !== '' && (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {checkout.codeError}
            </Text>
          )}
          <Text style={styles.hint}>Lost your receipt? Please see a check-in leader.</Text>
        </View>
      ) : (
        <View style={[styles.badge, { backgroundColor: tint(accent, '15') }]}>
          <Text style={[styles.badgeCode, { color: accent }]} testID="checkout-code">
            {match.security_code}
          </Text>
        </View>
      )}
      <Text style={[styles.guardian, styles.confirmLine]}>{match.guardian_name}</Text>
      {match.children.map((child, index) => (
        <Text key={index} style={[styles.childLine, styles.confirmLine]}>
          {childLabel(child)}
        </Text>
      ))}
      <Button
        title="Check Out"
        color={accent}
        loading={checkout.confirming}
        disabled={!checkout.canConfirm}
        onPress={() => void checkout.handleConfirm()}
        style={styles.wide}
      />
      <StepBackButton title="Cancel" checkout={checkout} onPress={checkout.cancel} />
    </Card>
  );
}

/** A quiet way back from a step, held while a check-out is on its way. */
function StepBackButton({
  title,
  checkout,
  onPress,
}: {
  title: string;
  checkout: Checkout;
  onPress: () => void;
}) {
  // Disabled while confirming, so a family cannot be dropped from the screen while its checkout is
  // still undecided.
  return (
    <Button
      title={title}
      variant="ghost"
      color={colors.textDim}
      size="md"
      disabled={checkout.confirming}
      onPress={onPress}
    />
  );
}

/**
 * Offers no way back to the earlier steps: its one button closes the screen, as the header's Back
 * does.
 */
function DoneStep({ checkout, accent }: { checkout: Checkout; accent: string }) {
  return (
    <Card style={styles.doneCard}>
      <View style={styles.doneTick}>
        <CheckIcon size={40} color={colors.onAccent} strokeWidth={2.5} />
      </View>
      <Text style={styles.doneTitle} accessibilityRole="header">
        Checked Out!
      </Text>
      <Button title="Done" color={accent} onPress={checkout.close} style={styles.wide} />
    </Card>
  );
}

/**
 * Some entries are shared: `guardian` styles the name both in the list and on the confirm card,
 * and `error` serves the search and the code entry, so a change shows in both. The body stops
 * growing at 560 and the done card at 380, each centred on wider screens. The round tick is 64
 * across with a 40 icon, which leaves 12 on each side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pagePlain },
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.lg },
  content: { flexGrow: 1 },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  body: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    padding: spacing.lg,
  },
  step: { gap: spacing.md },
  instruction: { fontSize: fontSize.body, color: colors.textDim, textAlign: 'center' },
  error: { color: colors.danger, fontSize: fontSize.md, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  matchCard: { gap: spacing.xs },
  guardian: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: colors.text },
  // Full width and centred, so a long unbroken name wraps inside the card.
  confirmLine: { alignSelf: 'stretch', textAlign: 'center' },
  childList: { fontSize: fontSize.md, color: colors.textDim },
  confirmCard: { alignItems: 'center', gap: spacing.md },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  codeBlock: { alignSelf: 'stretch', gap: spacing.sm },
  codeLabel: { fontSize: fontSize.md, color: colors.textSecondary, textAlign: 'center' },
  codeField: {
    borderWidth: 2,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.surface,
    paddingVertical: spacing.md,
    fontSize: 28,
    fontWeight: fontWeight.bold,
    letterSpacing: 6,
    textAlign: 'center',
    color: colors.text,
  },
  hint: { fontSize: fontSize.sm, color: colors.textDim, textAlign: 'center' },
  badge: {
    borderRadius: borderRadius.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  badgeCode: { fontSize: fontSize.title, fontWeight: fontWeight.extrabold, ...letterSpaced(6) },
  childLine: { fontSize: fontSize.body, color: colors.textSecondary },
  wide: { alignSelf: 'stretch' },
  doneCard: {
    width: '100%',
    maxWidth: 380,
    alignSelf: 'center',
    alignItems: 'center',
    gap: spacing.md,
  },
  doneTick: {
    width: 64,
    height: 64,
    borderRadius: borderRadius.full,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneTitle: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
});
