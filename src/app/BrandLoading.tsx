import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontSize, fontWeight } from '../ui/core';
import { BrandBackground } from './BrandBackground';
import { removePageStartScreen, storedStartTexts } from './firstScreen';

/**
 * The start screen while the first screen's code loads: the brand background, with the
 * station's name and welcome where the record is known. In a browser index.html has
 * painted the same (scripts/firstScreenPreload.js: keep the two alike), and it goes
 * in the frame this one is first drawn, so the pixels do not change.
 */
export function BrandLoading() {
  const [texts] = useState(storedStartTexts);
  useLayoutEffect(removePageStartScreen, []);
  return (
    <BrandBackground style={styles.root}>
      {texts && (
        <>
          <Text style={styles.name}>{texts.name}</Text>
          <Text style={styles.welcome} accessibilityRole="header">
            {texts.welcome}
          </Text>
        </>
      )}
    </BrandBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  name: {
    color: 'rgba(255,255,255,0.8)',
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  welcome: {
    color: '#fff',
    fontSize: fontSize.title,
    fontWeight: fontWeight.extrabold,
    textAlign: 'center',
  },
});
