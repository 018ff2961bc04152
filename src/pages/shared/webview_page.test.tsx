/*
 * Checks the in-app browser on two levels. A table runs the address rules and the page's
 * `shouldStartLoad` over the same inputs, so that they cannot drift apart. The other tests render
 * the page and read the props it gives the web view, or call its navigation callback by hand to
 * play a page change.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import type { WebViewNavigation } from 'react-native-webview';
import { renderScreen } from '../../../test/support/screen';
import { hostOf, isWebAddress } from './web_address';
import { shouldStartLoad, WebviewPage } from './webview_page';

test.each([
  ['https://example.com/a', true, 'example.com'],
  ['HTTP://Example.COM:8080/x?y#z', true, 'example.com:8080'],
  ['https://user:pw@host.example/p', true, 'host.example'],
  ['tel:+8613800000000', false, ''],
  ['intent://scan/#Intent;scheme=zxing;end', false, ''],
  ['javascript:alert(1)', false, ''],
  ['file:///sdcard/x.html', false, ''],
  ['about:blank', false, ''],
  ['myapp://open', false, ''],
  ['https://', false, ''],
])('%s: navigable %s, host "%s"', (url, navigable, host) => {
  expect(isWebAddress(url)).toBe(navigable);
  expect(shouldStartLoad({ url } as Parameters<typeof shouldStartLoad>[0])).toBe(navigable);
  expect(hostOf(url)).toBe(host);
});

function webview(): { props: Record<string, unknown> } {
  return screen.getByTestId('webview') as unknown as { props: Record<string, unknown> };
}

test('loads the address with no bridge to the app and every navigation through the rule', () => {
  renderScreen(WebviewPage, { url: 'https://example.com/start' });
  const { props } = webview();
  expect(props.source).toEqual({ uri: 'https://example.com/start' });
  // The wide whitelist is needed for the rule to see every address: react-native-webview hands a
  // URL outside the whitelist to the system to open, without asking
  // `onShouldStartLoadWithRequest`.
  expect(props.originWhitelist).toEqual(['*']);
  expect(props.onShouldStartLoadWithRequest).toBe(shouldStartLoad);
  expect(props.onMessage).toBeUndefined();
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.allowFileAccess).toBe(false);
  expect(props.setSupportMultipleWindows).toBe(false);
  expect(screen.getByText('example.com')).toBeTruthy();
});

test('the title follows the current page host; back goes back in the history while there is one', () => {
  // Spied on before rendering, so that the listeners added while the page mounts are recorded for
  // `back` to call.
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  renderScreen(WebviewPage, { url: 'https://example.com/start' });
  // The hardware back asks the newest listener first, as React Native does.
  const back = (): boolean => listen.mock.calls.map((call) => call[1] as () => boolean | null | undefined).reverse().some((listener) => listener() === true);
  const changed = webview().props.onNavigationStateChange as (state: Partial<WebViewNavigation>) => void;
  act(() => changed({ url: 'https://other.example/next', canGoBack: true }));
  expect(screen.getByText('other.example')).toBeTruthy();
  // Taken by the page: one step back in its history.
  expect(back()).toBe(true);
  act(() => changed({ url: 'https://example.com/start', canGoBack: false }));
  expect(screen.getByText('example.com')).toBeTruthy();
  // Left to the navigation: the page closes.
  expect(back()).toBe(false);
  // A refused address never reaches the title.
  act(() => changed({ url: 'tel:+861', canGoBack: false }));
  expect(screen.getByText('example.com')).toBeTruthy();
  listen.mockRestore();
});

test('an address that is no web address is not opened', () => {
  renderScreen(WebviewPage, { url: 'tel:+8613800000000' });
  expect(screen.queryByTestId('webview')).toBeNull();
  // The title bar is drawn even without a web view, so the user can still close the page.
  expect(screen.getByTestId('webview-close')).toBeTruthy();
  expect(screen.getByTestId('webview-more')).toBeTruthy();
});
