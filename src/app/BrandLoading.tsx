import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet } from 'react-native';

export function BrandLoading() {
  return (
    <LinearGradient
      colors={['#1264FF', '#7112FF']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
      testID="brand-loading"
    >
      <Image
        source={require('../../assets/logo-white.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 80, height: 80 },
});
