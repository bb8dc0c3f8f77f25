/*
 * Draws the sign-up form for a new family, a further child or a friend, and holds no form state
 * itself: texts and setters come from useRegistration, and each edit goes back through a setter,
 * so the next render shows the stored text. Until the device store gives a station, a spinner
 * stands in for the form. Child cards are found by a lasting key but titled by position, and one
 * row component serves the names of parent and child alike.
 */
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useRouteParams } from '../../navigation';
import {
  Button,
  Card,
  colors,
  Field,
  fontSize,
  fontWeight,
  getAccentColor,
  IdleArea,
  KeyboardSafeScroll,
  ScreenHeader,
  spacing,
  TextField,
} from '../../ui';
import { BirthdatePicker } from './BirthdatePicker';
import { Dropdown } from './Dropdown';
import { FIELD_MAX_LENGTH, MAX_CHILDREN } from './fieldLimits';
import { GRADE_OPTIONS } from './gradeOptions';
import { useRegistration, type ChildCard } from './useRegistration';

/**
 * Both hooks run before the early return, so their order is the same on every render. The form's
 * state also lives at this level, so typed text survives if the waiting view takes over for a
 * while.
 */
export function RegisterScreen() {
  const params = useRouteParams<'Register'>();
  const registration = useRegistration(params);
  const { loading, station, mode, busy } = registration;
  const accent = getAccentColor(station?.accent_color);

  // A finished load without a station ends here too, not just a running one. The station is
  // optional above this line, which is why the accent is read with `?.`.
  if (loading || !station) return <WaitingForStation accent={accent} />;

  // The title follows the mode: as_friend gives "Add Friend" even with a guardian_id; otherwise an
  // id, 0 included, gives "Add Child" and none gives "New Family".
  const header = <ScreenHeader title={mode.title} onBack={registration.goBack} />;

  // Cards need the key, not the index, as React's key: with keys 0, 1 and 2, removing the first
  // leaves 1 and 2, now titled Child 1 and Child 2, each with its own text. The add button works
  // at 19 cards and greys out at 20, when the limit text appears. `void` drops the promise of
  // handleSubmit, which reports a failed registration itself.
  const form = (
    <KeyboardSafeScroll style={styles.root} contentContainerStyle={styles.content} header={header}>
      {registration.showsParent && (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>Parent / Guardian</Text>
          <NameRow
            who="Parent"
            accent={accent}
            names={registration.parent}
            maxLength={PARENT_NAME_MAX_LENGTH}
            onChange={registration.setParentField}
          />
          <TextField
            accent={accent}
            value={registration.parent.phone}
            onChangeText={(text) => registration.setParentField('phone', text)}
            placeholder="Phone (optional)"
            keyboardType="phone-pad"
            autoComplete="tel"
            maxLength={FIELD_MAX_LENGTH.parent_phone}
            accessibilityLabel="Phone (optional)"
          />
          <TextField
            accent={accent}
            value={registration.parent.email}
            onChangeText={(text) => registration.setParentField('email', text)}
            placeholder="Email (optional)"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            maxLength={FIELD_MAX_LENGTH.parent_email}
            accessibilityLabel="Email (optional)"
          />
        </Card>
      )}

      {registration.children.map((card, index) => (
        <ChildCardView
          key={card.key}
          card={card}
          position={index + 1}
          removable={registration.children.length > 1}
          accent={accent}
          registration={registration}
        />
      ))}

      <Button
        title="+ Add Another Child"
        variant="outline"
        size="md"
        color={accent}
        disabled={!registration.canAddChild}
        onPress={registration.addChild}
      />
      {!registration.canAddChild && (
        <Text style={styles.limit} accessibilityLiveRegion="polite">
          {CHILDREN_LIMIT_TEXT}
        </Text>
      )}
      <Button
        title={mode.submit}
        color={accent}
        loading={busy}
        onPress={() => void registration.handleSubmit()}
      />
    </KeyboardSafeScroll>
  );
  // This is the same idle object whose touched() the hook's setters call, so an edit counts as
  // activity. It is disabled while a submission is busy.
  return (
    <IdleArea idle={registration.idle} accent={accent}>
      {form}
    </IdleArea>
  );
}

// Why "+ Add Another Child" is greyed out.
const CHILDREN_LIMIT_TEXT = `At most ${MAX_CHILDREN} children in one sign-up.`;

/**
 * Derived from the hook, so a change to what it returns reaches the card's props without a second
 * declaration.
 */
type Registration = ReturnType<typeof useRegistration>;

function ChildCardView({
  card,
  position,
  removable,
  accent,
  registration,
}: {
  card: ChildCard;
  /**
   * Counted from 1, like the number in findFormProblem's message: the card at index 2 is Child 3
   * in both.
   */
  position: number;
  /**
   * False for a sole card; removeChild keeps the last one as well.
   */
  removable: boolean;
  accent: string;
  registration: Registration;
}) {
  const { key, form } = card;
  const name = `Child ${position}`;
  // Takes the field first and the text later: set('grade') is the handler the dropdown calls with
  // '3' for 3rd Grade. The key is bound here, so the edit reaches this card even after an earlier
  // one was removed.
  const set = (field: keyof typeof form) => (text: string) =>
    registration.setChildField(key, field, text);

  return (
    <Card style={styles.card} testID={`child-card-${position}`}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{name}</Text>
        {removable && (
          <Pressable
            onPress={() => registration.removeChild(key)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${name}`}
            hitSlop={spacing.sm}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text style={styles.remove}>Remove</Text>
          </Pressable>
        )}
      </View>
      <NameRow
        who={name}
        accent={accent}
        names={form}
        maxLength={FIELD_MAX_LENGTH}
        onChange={(part, text) => registration.setChildField(key, part, text)}
      />
      <Field label="Birthdate">
        <BirthdatePicker
          value={form.birthdate}
          onChange={set('birthdate')}
          accent={accent}
          accessibilityLabel={`${name} birthdate`}
        />
      </Field>
      <Field label="Grade" hint="(if school-age)">
        <Dropdown
          value={form.grade}
          options={GRADE_OPTIONS}
          placeholder="Select grade"
          onChange={set('grade')}
          accent={accent}
          accessibilityLabel={`${name} grade`}
        />
      </Field>
      <Field label="Allergies">
        <TextField
          accent={accent}
          value={form.allergies}
          onChangeText={set('allergies')}
          placeholder="Allergies (optional)"
          maxLength={FIELD_MAX_LENGTH.allergies}
          accessibilityLabel={`${name} allergies (optional)`}
        />
      </Field>
    </Card>
  );
}

/**
 * The two keys that parent and child forms have in common, which lets one NameRow edit either.
 */
type NamePart = 'first_name' | 'last_name';

/**
 * The order is the order on screen. The text is both the placeholder and, in lower case, the end
 * of the spoken label, as in "Child 2 first name".
 */
const NAME_PARTS: readonly [NamePart, string][] = [
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
];

/**
 * The parent's limits carry a parent_ prefix, so they are mapped to the plain keys NameRow looks
 * up. The child's limits already have those keys, and FIELD_MAX_LENGTH is passed as it is.
 */
const PARENT_NAME_MAX_LENGTH: Record<NamePart, number> = {
  first_name: FIELD_MAX_LENGTH.parent_first_name,
  last_name: FIELD_MAX_LENGTH.parent_last_name,
};

/** First and last name side by side, announced as whose they are. */
function NameRow({
  who,
  accent,
  names,
  maxLength,
  onChange,
}: {
  who: string;
  accent: string;
  names: Record<NamePart, string>;
  maxLength: Record<NamePart, number>;
  /**
   * The part comes first, as in setParentField, so that setter can be passed directly.
   */
  onChange: (part: NamePart, text: string) => void;
}) {
  return (
    <View style={styles.row}>
      {NAME_PARTS.map(([part, placeholder]) => (
        <TextField
          key={part}
          style={styles.half}
          accent={accent}
          value={names[part]}
          onChangeText={(text) => onChange(part, text)}
          placeholder={placeholder}
          autoCapitalize="words"
          maxLength={maxLength[part]}
          accessibilityLabel={`${who} ${placeholder.toLowerCase()}`}
        />
      ))}
    </View>
  );
}

/**
 * Without a station there is nothing to register with; the app's back button is
 * otherwise off, so here it must still lead away.
 */
function WaitingForStation({ accent }: { accent: string }) {
  const navigation = useAppNavigation();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation.canGoBack()) navigation.goBack();
      // True marks the press as handled even when there is nothing to go back to, so neither
      // handlers registered earlier nor the default of closing the app run.
      return true;
    });
    // Once the form replaces the spinner, or the screen closes, the button must fall back to the
    // other handlers.
    return () => subscription.remove();
  }, [navigation]);

  return (
    <View style={[styles.root, styles.centred]}>
      <ActivityIndicator
        size="large"
        color={accent}
        accessibilityLabel="Loading"
        testID="register-waiting"
      />
    </View>
  );
}

/**
 * Full width up to 640, then centred: a 1000-wide window leaves 180 free on either side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pagePlain },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  content: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    padding: spacing.md,
    gap: spacing.md,
  },
  card: { gap: spacing.md },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  remove: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.dangerSoft },
  row: { flexDirection: 'row', gap: spacing.sm },
  // Without minWidth a field is as wide as its placeholder wants, off a phone's card.
  half: { flex: 1, minWidth: 0 },
  limit: { fontSize: fontSize.sm, color: colors.textSecondary, textAlign: 'center' },
});
