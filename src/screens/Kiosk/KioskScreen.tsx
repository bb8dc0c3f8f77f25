import { memo } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Station } from '../../service';
import { borderRadius, colors, fontSize, fontWeight, getAccentColor } from '../../ui/core';
import { PeopleIcon } from '../../ui/icons';
import { HomeView } from './HomeView';
import { ScannerModal } from './ScannerModal';
import { SelectView } from './SelectView';
import { useKiosk, type SettingsFocus } from './useKiosk';
import { useTodayText } from './useTodayText';

const PHONE_WIDTH_BELOW = 600;

export function KioskScreen() {
  const { station, loading, state, actions, hours } = useKiosk();
  const { width } = useWindowDimensions();

  if (loading || !station) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.defaultAccent} accessibilityLabel="Loading" />
      </View>
    );
  }

  const accent = getAccentColor(station.accent_color);
  const phone = width < PHONE_WIDTH_BELOW;
  const selecting = state.kioskView === 'select' && state.selectedFamily !== null;

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <KioskHeader station={station} accent={accent} phone={phone} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.body, selecting ? styles.bodyTop : styles.bodyCentred]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            {selecting && state.selectedFamily ? (
              <SelectView
                family={state.selectedFamily}
                selection={state.selection}
                isCheckingIn={state.isCheckingIn}
                accent={accent}
                actions={actions}
              />
            ) : (
              <HomeView
                station={station}
                state={state}
                accent={accent}
                actions={actions}
                hours={hours}
              />
            )}
          </View>
        </ScrollView>
        <KioskFooter onOpenSettings={actions.openSettings} disabled={state.isCheckingIn} />
      </KeyboardAvoidingView>
      <ScannerModal
        visible={state.isScannerVisible}
        onClose={actions.closeScanner}
        onScanned={actions.handleScanned}
        accentColor={accent}
        prompt={
          state.kioskMode === 'checkout' ? 'Scan your pickup code' : 'Scan your check-in QR code'
        }
      />
    </SafeAreaView>
  );
}

// Redrawn only when what it shows changes, not at every step of a check-in.
const KioskHeader = memo(function KioskHeader({
  station,
  accent,
  phone,
}: {
  station: Station;
  accent: string;
  phone: boolean;
}) {
  const today = useTodayText();
  return (
    <View style={[styles.header, phone ? styles.headerPhone : styles.headerWide]}>
      <View style={styles.logo}>
        {station.logo_url ? (
          <Image
            source={{ uri: station.logo_url }}
            style={styles.logoImage}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${station.name} logo`}
          />
        ) : (
          <PeopleIcon size={30} color={accent} />
        )}
      </View>
      <View style={styles.headerTitles}>
        <Text style={styles.stationName} numberOfLines={1} accessibilityRole="header">
          {station.name}
        </Text>
        {phone && <Text style={styles.datePhone}>{today}</Text>}
      </View>
      {!phone && <Text style={styles.dateWide}>{today}</Text>}
    </View>
  );
});

const SEPARATOR = '   ·   ';

function KioskFooter({
  onOpenSettings,
  disabled,
}: {
  onOpenSettings: (focus: SettingsFocus) => void;
  disabled: boolean;
}) {
  const link = (title: string, focus: SettingsFocus) => (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onOpenSettings(focus)}
    >
      <Text style={[styles.footerText, styles.footerLink]}>{title}</Text>
    </Pressable>
  );
  return (
    <View style={styles.footer}>
      {link('Stations', 'station')}
      <Text style={styles.footerText}>{SEPARATOR}</Text>
      {link('Printer', 'printer')}
      <Text style={styles.footerText}>{`${SEPARATOR}Powered by Tolvane`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.gray200,
  },
  headerWide: { paddingVertical: 20, paddingHorizontal: 32 },
  headerPhone: { paddingVertical: 14, paddingHorizontal: 16 },
  logo: {
    width: 44,
    height: 44,
    borderRadius: borderRadius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gray100,
  },
  logoImage: { width: 44, height: 44 },
  headerTitles: { flex: 1, minWidth: 0 },
  stationName: { fontSize: fontSize.xxl, fontWeight: fontWeight.extrabold, color: colors.black },
  dateWide: { fontSize: fontSize.md, color: colors.gray500 },
  datePhone: { fontSize: fontSize.sm, color: colors.gray500 },
  body: { flexGrow: 1, alignItems: 'center', padding: 24 },
  bodyCentred: { justifyContent: 'center' },
  bodyTop: { justifyContent: 'flex-start' },
  column: { width: '100%', maxWidth: 540 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 12,
  },
  footerText: { fontSize: fontSize.xs, color: colors.gray400 },
  footerLink: { color: colors.gray500, fontWeight: fontWeight.semibold },
});
