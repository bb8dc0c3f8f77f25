import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config';
import { openUrl } from '../../platform';
import { colors, fontSize, fontWeight } from '../../ui/core';

const LINKS = [
  { label: 'Privacy Policy', url: () => settings.privacyUrl },
  { label: 'Support', url: () => settings.supportUrl },
] as const;

function open(url: string) {
  // Nothing useful to show when no browser can open it.
  openUrl(url).catch(() => undefined);
}

export function LegalLinks() {
  return (
    <View style={styles.row}>
      {LINKS.map(({ label, url }, index) => (
        <Fragment key={label}>
          {index > 0 && (
            <Text style={styles.separator} importantForAccessibility="no">
              {'   ·   '}
            </Text>
          )}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={label}
            onPress={() => open(url())}
            hitSlop={8}
          >
            <Text style={styles.link}>{label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  separator: { fontSize: fontSize.sm, color: colors.gray400 },
  link: { fontSize: fontSize.sm, color: colors.gray500, fontWeight: fontWeight.medium },
});
