// Screens render nothing without the safe-area context's own mock.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The native halves of the gesture, animation and keyboard libraries do not exist under Jest: their own mocks.
import 'react-native-gesture-handler/jestSetup';
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// The web view ships no mock: a view that keeps its props (source, handlers) for tests to read and call.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: React.Ref<unknown>) {
    React.useImperativeHandle(ref, () => ({ goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn(), stopLoading: jest.fn() }));
    return React.createElement(View, { ...props, testID: (props.testID as string | undefined) ?? 'webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});

// Icon fonts count as loaded, so an icon draws at once instead of updating after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual<object>('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// The video compressor is a native module without a mock of its own: compressing answers a new file beside the source.
jest.mock('react-native-compressor', () => ({ Video: { compress: jest.fn(async (uri: string) => uri.replace(/(\.\w+)?$/, '.compressed.mp4')), cancelCompression: jest.fn() } }));
