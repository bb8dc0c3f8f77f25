// A screen's first render requires React Native's renderer (one 1 MB module) and the
// components that react-native's index loads on first use. In a fresh clone jest has
// yet to transform them, which takes seconds: loaded here, as the test file loads,
// that time no longer counts against the first test's limit.
import 'react-native/Libraries/Renderer/shims/ReactNative';
import * as ReactNative from 'react-native';

const LOADED_ON_FIRST_USE = [
  'AccessibilityInfo',
  'ActivityIndicator',
  'BackHandler',
  'FlatList',
  'I18nManager',
  'Image',
  'Keyboard',
  'KeyboardAvoidingView',
  'LayoutAnimation',
  'Modal',
  'Pressable',
  'ScrollView',
  'Switch',
  'TextInput',
] as const;

for (const name of LOADED_ON_FIRST_USE) void ReactNative[name];
