import { Image, StyleSheet } from 'react-native';

import { BrandBackground } from './BrandBackground';

export function BrandLoading() {
  return (
    <BrandBackground style={styles.root}>
      <Image
        source={require('../../assets/logo-white.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </BrandBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 80, height: 80 },
});
