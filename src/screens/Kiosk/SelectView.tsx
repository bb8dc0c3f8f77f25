import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Child, Family } from '../../service';
import { borderRadius, Button, colors, fontSize, fontWeight, spacing, tint } from '../../ui/core';
import { CheckIcon, CirclePlusIcon } from '../../ui/icons';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { spaceActivates } from '../../ui/spaceActivates';
import { formatGrade } from './formatGrade';
import { familyTitle } from './HomeView';
import { availability, type RoomBadge, type Selection } from './selection';
import type { KioskActions } from './useKiosk';

// The room badges' pale fills lie outside the palette.
const BADGE_LOOK: Record<Exclude<RoomBadge, null>, { background: string; text?: string }> = {
  open: { background: '#eff6ff' },
  full: { background: '#fef2f2', text: colors.dangerSoft },
};

export function checkInLabel(count: number, isCheckingIn: boolean): string {
  if (isCheckingIn) return 'Checking in...';
  if (count === 0) return 'Check In Selected';
  return `Check In ${count} Child${count > 1 ? 'ren' : ''}`;
}

interface SelectViewProps {
  family: Family;
  selection: Selection;
  isCheckingIn: boolean;
  accent: string;
  actions: KioskActions;
}

export function SelectView({ family, selection, isCheckingIn, accent, actions }: SelectViewProps) {
  const count = selection.size;
  return (
    <View style={styles.root}>
      <ScreenHeader
        title={familyTitle(family)}
        subtitle="Select children to check in"
        onBack={actions.backToHome}
        inset
      />

      {family.children.map((child) => (
        <ChildRow
          key={`${typeof child.id}:${String(child.id)}`}
          child={child}
          ticked={selection.has(child.id)}
          accent={accent}
          onPress={() => actions.pressChild(child)}
        />
      ))}

      <AddCard
        title="+ Add my child"
        detail="A new child in this family"
        disabled={isCheckingIn}
        onPress={actions.addChild}
      />
      <AddCard
        title="+ Add a friend"
        detail="Bringing someone else's kid today?"
        disabled={isCheckingIn}
        onPress={actions.addFriend}
      />

      <Button
        title={checkInLabel(count, isCheckingIn)}
        color={count > 0 ? accent : colors.borderStrong}
        disabled={count === 0 || isCheckingIn}
        onPress={actions.handleCheckIn}
        textStyle={styles.checkInText}
      />
    </View>
  );
}

function childName(child: Child): string {
  return child.last_name ? `${child.first_name} ${child.last_name}` : child.first_name;
}

/** Age, grade and status, each after " · " when something stands before it. */
function detailParts(child: Child, status: string | null): { text: string; status: boolean }[] {
  const grade = formatGrade(child.grade);
  return [
    { text: child.age_label ?? '', status: false },
    { text: grade, status: false },
    { text: status ?? '', status: true },
  ].filter((part) => part.text !== '');
}

function ChildRow({
  child,
  ticked,
  accent,
  onPress,
}: {
  child: Child;
  ticked: boolean;
  accent: string;
  onPress: () => void;
}) {
  const { status, tickable, badge } = availability(child);
  const parts = detailParts(child, status);
  const name = childName(child);
  const badgeLook = badge ? BADGE_LOOK[badge] : null;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityHint={status ?? undefined}
      aria-checked={ticked}
      aria-disabled={!tickable}
      disabled={!tickable}
      onPress={onPress}
      {...spaceActivates(onPress)}
      style={({ pressed }) => [
        styles.row,
        ticked && { borderColor: accent, backgroundColor: tint(accent, '08') },
        !tickable && styles.dimmed,
        pressed && tickable && styles.pressed,
      ]}
    >
      <View
        style={[styles.tickBox, ticked && { backgroundColor: accent, borderColor: accent }]}
        testID={ticked ? 'tick-on' : 'tick-off'}
      >
        {ticked && <CheckIcon size={16} color={colors.onAccent} strokeWidth={3} />}
      </View>
      <View style={styles.childTexts}>
        <Text style={styles.childName}>{name}</Text>
        {parts.length > 0 && (
          <Text style={styles.childDetail}>
            {parts.map((part, index) => (
              <Text key={index} style={part.status && styles.status}>
                {index > 0 ? ` · ${part.text}` : part.text}
              </Text>
            ))}
          </Text>
        )}
      </View>
      {badgeLook && child.location && (
        <View style={[styles.badge, { backgroundColor: badgeLook.background }]}>
          <Text style={[styles.badgeText, { color: badgeLook.text ?? accent }]}>
            {child.location.name}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

function AddCard({
  title,
  detail,
  disabled,
  onPress,
}: {
  title: string;
  detail: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${detail}`}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.addCard,
        disabled && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={styles.childTexts}>
        {/* The space keeps the two lines two words apart where the card's text is read as one run. */}
        <Text style={styles.addTitle}>{`${title} `}</Text>
        <Text style={styles.childDetail}>{detail}</Text>
      </View>
      <CirclePlusIcon size={22} color={colors.textFaint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: spacing.md,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  tickBox: {
    width: 26,
    height: 26,
    borderRadius: borderRadius.sm,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  childTexts: { flex: 1, gap: 2 },
  childName: { fontSize: 16, fontWeight: fontWeight.semibold, color: colors.text },
  childDetail: { fontSize: fontSize.sm, color: colors.textDim },
  status: { color: colors.dangerSoft },
  badge: { borderRadius: 6, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  badgeText: { fontSize: 12, fontWeight: fontWeight.semibold },
  addCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    borderRadius: 12,
  },
  addTitle: { fontSize: fontSize.body, fontWeight: fontWeight.semibold, color: colors.text },
  checkInText: { fontSize: fontSize.input, fontWeight: fontWeight.bold },
});
