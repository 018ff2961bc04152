/**
 * `WebviewPage` (route `webview`): the in-app browser.
 *
 * Params (`WebviewParams`): `url`, an "http://" or "https://" address; any other
 * address is not opened.
 *
 * Navigation goes only to "http://" and "https://" addresses (links, redirects and
 * new windows alike; a "tel:" or custom-scheme link is refused and the page stays).
 * Pages get no bridge to the app: no injected script, no message handler, no file
 * access. The title bar shows the current page's host. The system back goes back in
 * the page history while there is one, and closes the page after that.
 */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { Page } from './ui/page';
import { hostOf, isWebAddress, readWebviewUrl } from './web_address';
import { WebviewClose, WebviewMore } from './webview_bar';

/** The navigation rule: only web addresses load. */
export function shouldStartLoad(request: ShouldStartLoadRequest): boolean {
  return isWebAddress(request.url);
}

export function WebviewPage(): React.JSX.Element {
  const route = useRoute();
  const [url] = useState(() => readWebviewUrl(route.params));
  const [host, setHost] = useState(() => (url === null ? '' : hostOf(url)));
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Back goes back in the page history while there is one; after that the page closes as usual.
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!canGoBack.current) return false;
        view.current?.goBack();
        return true;
      });
      return () => back.remove();
    }, []),
  );

  const changed = (state: WebViewNavigation): void => {
    canGoBack.current = state.canGoBack;
    if (isWebAddress(state.url)) setHost(hostOf(state.url));
  };

  return (
    <Page title={host} testID="webview-page" leading={<WebviewClose />} actions={<WebviewMore />}>
      {url !== null && (
        <WebView
          ref={view}
          testID="webview"
          style={styles.fill}
          source={{ uri: url }}
          // Every address reaches the rule below; the library's own list would hand the others to the system.
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={shouldStartLoad}
          onNavigationStateChange={changed}
          javaScriptEnabled
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          geolocationEnabled={false}
          webviewDebuggingEnabled={false}
        />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
