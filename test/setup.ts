import { ActivityIndicator, Button, Image, Pressable, Text, View } from 'react-native';

// Native modules are absent under Jest. Tests that look at what a library is handed mock it
// again in their own file, which takes precedence.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View, default: View };
});
// expo-notifications throws on import outside a native build; the app reaches it only through the platform layer.
jest.mock('expo-notifications', () => ({}));
jest.mock('react-native-permissions', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// react-native evaluates each component on its first use, so the first render of a screen would load
// them (and with an empty cache transform them: seconds on a busy machine) inside a test's time limit.
// Touched here, they load before any test starts.
void [ActivityIndicator, Button, Image, Pressable, Text, View];
