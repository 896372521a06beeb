// react-native-webview ships no Jest mock; the app only renders it through the platform layer.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View, default: View };
});
