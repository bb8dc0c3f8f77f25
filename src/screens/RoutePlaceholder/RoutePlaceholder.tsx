/*
 * Builds components that fill the screen with a centred route name. Call it outside rendering:
 * each call returns a new component type, which React would remount.
 */
import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that has not been built yet.
export function routePlaceholder(routeName: string) {
  function Placeholder() {
    return (
      <View style={styles.root} accessibilityRole="summary" accessibilityLabel={routeName}>
        <Text style={styles.name}>{routeName}</Text>
      </View>
    );
  }
  // Names each result apart in React's warnings: 'Kiosk' gives KioskPlaceholder.
  Placeholder.displayName = `${routeName}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f6fb' },
  name: { fontSize: 22, fontWeight: '600', color: '#111827' },
});
