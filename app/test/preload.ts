// Loads the React Native modules a first render would otherwise require lazily (each export of
// 'react-native' is a getter), so a cold transform cache costs time before a test starts, not inside it.
import * as ReactNative from 'react-native';

const everyday = [
  'View',
  'Text',
  'Image',
  'ImageBackground',
  'ScrollView',
  'FlatList',
  'SectionList',
  'VirtualizedList',
  'TextInput',
  'Pressable',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'TouchableHighlight',
  'Modal',
  'Switch',
  'ActivityIndicator',
  'RefreshControl',
  'KeyboardAvoidingView',
  'StatusBar',
  'Animated',
  'Easing',
  'StyleSheet',
  'Platform',
  'Dimensions',
  'PixelRatio',
  'Keyboard',
  'Linking',
  'AppState',
  'BackHandler',
  'Alert',
  'I18nManager',
  'useWindowDimensions',
  'useColorScheme',
  'AccessibilityInfo',
] as const;

for (const name of everyday) void ReactNative[name];
