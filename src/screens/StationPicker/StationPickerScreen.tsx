/*
 * Lists the stations handed over by the route and opens the pairing screen for the one tapped.
 * Nothing is fetched here: readStations turns the route's raw list into the one drawn, and that
 * list travels on to Pair with the workspace, the code and the chosen station. The header leads
 * back when there is a screen to return to, and to the printer settings.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation, useRouteParams } from '../../navigation';
import {
  borderRadius,
  colors,
  fontSize,
  fontWeight,
  ScreenHeader,
  SettingsIcon,
  spacing,
} from '../../ui';
import { readStations, stationAccent, textOf } from '../../pairing';

// The row's chevron is lighter than any grey of the palette.
const CHEVRON_COLOR = '#c3ccd8';

/**
 * Keeps no state and marks no selection, since a tap navigates at once; what is drawn follows from
 * the route's params.
 */
export function StationPickerScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams<'StationPicker'>();
  // The code is not shown or checked on this screen, only carried along to Pair.
  const { workspace, code } = params;
  // Rows are keyed by the id as text, so ids must stay distinct as strings: 1 and '1' would clash.
  // Pair receives this list rather than the raw param, so both screens work from the same entries.
  const stations = readStations(params.stations);
  const workspaceName = textOf(workspace.name);
  // An empty text means no logo: the header's leading slot then gets null instead of an image with
  // an empty address.
  const logoUrl = textOf(workspace.logo_url);

  // Without history onBack is undefined rather than a handler that does nothing. The footer sits
  // outside the body, whose flex takes the remaining height, so it stays at the bottom while the
  // list scrolls above it.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader
        title="Check-In"
        subtitle={workspaceName}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        leading={
          logoUrl !== '' ? (
            <Image
              source={{ uri: logoUrl }}
              style={styles.logo}
              resizeMode="contain"
              accessible
              accessibilityRole="image"
              accessibilityLabel={`${workspaceName} logo`}
            />
          ) : null
        }
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            hitSlop={8}
            onPress={() => navigation.navigate('PrinterSettings')}
          >
            <SettingsIcon size={24} color={colors.textDim} />
          </Pressable>
        }
      />

      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Choose a station
        </Text>
        <Text style={styles.lead}>Tap the station this device will run.</Text>
        <FlatList
          data={stations}
          keyExtractor={(station) => String(station.id)}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          renderItem={({ item: station }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={textOf(station.name)}
              onPress={() => navigation.navigate('Pair', { workspace, station, stations, code })}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <View
                testID={`station-dot-${String(station.id)}`}
                style={[styles.dot, { backgroundColor: stationAccent(station, workspace) }]}
              />
              <Text style={styles.stationName}>{textOf(station.name)}</Text>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          )}
        />
      </View>

      <Text style={styles.footer}>Powered by Tolvane</Text>
    </SafeAreaView>
  );
}

/**
 * The body stops growing at 620: an 800-wide screen leaves 90 on either side. In a row, the name's
 * flex takes the free width and pushes the chevron to the far edge. Android draws the card's
 * shadow from elevation, iOS from the shadow values, so a change of depth has to touch both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  logo: { width: 44, height: 44, borderRadius: borderRadius.md },
  body: {
    flex: 1,
    width: '100%',
    maxWidth: 620,
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
  },
  heading: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
  lead: {
    fontSize: fontSize.body,
    color: colors.textDim,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  list: { gap: 12, paddingBottom: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 4,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 6,
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  dot: { width: 14, height: 14, borderRadius: borderRadius.full },
  stationName: { flex: 1, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  chevron: { fontSize: 28, color: CHEVRON_COLOR, lineHeight: 30 },
  footer: {
    textAlign: 'center',
    fontSize: fontSize.xs,
    color: colors.textFaint,
    paddingVertical: spacing.md,
  },
});
