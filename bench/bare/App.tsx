// The bare stack the kiosk is measured against, as a team would start it: Expo, a
// native-stack navigator, react-native-svg and expo-linear-gradient, one screen with
// one line of text.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <LinearGradient colors={['#eef2ff', '#e0e7ff']} style={styles.screen}>
      <Svg width={48} height={48} viewBox="0 0 24 24" accessibilityElementsHidden>
        <Circle cx={12} cy={12} r={10} fill="#4f46e5" />
      </Svg>
      <Text accessibilityRole="header" style={styles.title}>
        Ready
      </Text>
    </LinearGradient>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 24, fontWeight: '600', color: '#1e1b4b' },
});
