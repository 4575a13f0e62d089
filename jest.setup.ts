import { installFakePlatform } from './src/platform/testing';

// Modules that read the platform while loading (settings) find the fakes; each test file may
// install a fresh set in its own beforeEach.
installFakePlatform();

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: object) => require('react').createElement(View, { ...props, testID: 'webview' });
  return { __esModule: true, WebView, default: WebView };
});

// The library's own mock: zero insets, a provider without native measuring.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded: otherwise every icon sets state after an asynchronous font load,
// outside the test's act(), and a test only sees a warning about it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
