import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { useAppNavigation, useRouteParams } from '../../navigation';
import {
  Button,
  Card,
  colors,
  fontSize,
  fontWeight,
  getAccentColor,
  IdleArea,
  KeyboardSafeScroll,
  noWebOutline,
  spacing,
} from '../../ui';
import { BirthdatePicker } from './BirthdatePicker';
import { Dropdown } from './Dropdown';
import { fieldFrame } from './fieldFrame';
import { FIELD_MAX_LENGTH } from './fieldLimits';
import { GRADE_OPTIONS } from './gradeOptions';
import { useRegistration, type ChildCard } from './useRegistration';

export function RegisterScreen() {
  const params = useRouteParams<'Register'>();
  const registration = useRegistration(params);
  const { loading, station, mode, busy } = registration;
  const accent = getAccentColor(station?.accent_color);

  if (loading || !station) return <WaitingForStation accent={accent} />;

  const header = (
    <View style={styles.header}>
      <Pressable
        onPress={registration.goBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={({ pressed }) => [styles.side, pressed && styles.pressed]}
      >
        <Text style={[styles.back, { color: accent }]}>‹ Back</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {mode.title}
      </Text>
      <View style={styles.side} />
    </View>
  );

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
          <FormField
            accent={accent}
            value={registration.parent.phone}
            onChangeText={(text) => registration.setParentField('phone', text)}
            placeholder="Phone (optional)"
            keyboardType="phone-pad"
            autoComplete="tel"
            maxLength={FIELD_MAX_LENGTH.parent_phone}
            accessibilityLabel="Phone (optional)"
          />
          <FormField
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
      <Button
        title={mode.submit}
        color={accent}
        loading={busy}
        onPress={() => void registration.handleSubmit()}
      />
    </KeyboardSafeScroll>
  );
  return (
    <IdleArea idle={registration.idle} accent={accent}>
      {form}
    </IdleArea>
  );
}

type Registration = ReturnType<typeof useRegistration>;

function ChildCardView({
  card,
  position,
  removable,
  accent,
  registration,
}: {
  card: ChildCard;
  position: number;
  removable: boolean;
  accent: string;
  registration: Registration;
}) {
  const { key, form } = card;
  const name = `Child ${position}`;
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
      <Labelled label={<Text style={styles.label}>Birthdate</Text>}>
        <BirthdatePicker
          value={form.birthdate}
          onChange={set('birthdate')}
          accent={accent}
          accessibilityLabel={`${name} birthdate`}
        />
      </Labelled>
      <Labelled
        label={
          <Text style={styles.label}>
            Grade <Text style={styles.hint}>(if school-age)</Text>
          </Text>
        }
      >
        <Dropdown
          value={form.grade}
          options={GRADE_OPTIONS}
          placeholder="Select grade"
          onChange={set('grade')}
          accent={accent}
          accessibilityLabel={`${name} grade`}
        />
      </Labelled>
      <Labelled label={<Text style={styles.label}>Allergies</Text>}>
        <FormField
          accent={accent}
          value={form.allergies}
          onChangeText={set('allergies')}
          placeholder="Allergies (optional)"
          maxLength={FIELD_MAX_LENGTH.allergies}
          accessibilityLabel={`${name} allergies (optional)`}
        />
      </Labelled>
    </Card>
  );
}

type NamePart = 'first_name' | 'last_name';

const NAME_PARTS: readonly [NamePart, string][] = [
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
];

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
  onChange: (part: NamePart, text: string) => void;
}) {
  return (
    <View style={styles.row}>
      {NAME_PARTS.map(([part, placeholder]) => (
        <FormField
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

function Labelled({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      {label}
      {children}
    </View>
  );
}

/** A text field whose border takes the accent while it has the focus. */
function FormField({
  accent,
  style,
  onFocus,
  onBlur,
  ...props
}: TextInputProps & { accent: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      placeholderTextColor={colors.gray400}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, focused && { borderColor: accent }, noWebOutline, style]}
    />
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
      return true;
    });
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.gray50 },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray200,
  },
  side: { minWidth: 60 },
  back: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.black },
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
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.black },
  remove: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.red500 },
  row: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  labelled: { gap: spacing.xs },
  label: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.gray600 },
  hint: { fontSize: fontSize.xs, fontWeight: fontWeight.normal, color: colors.gray400 },
  field: { ...fieldFrame, fontSize: fontSize.input, color: colors.black },
});
