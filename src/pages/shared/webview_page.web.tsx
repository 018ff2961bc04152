/**
 * `WebviewPage` (route `webview`) in the browser: the address in a sandboxed frame.
 *
 * Params (`WebviewParams`): `url`, an "http://" or "https://" address; any other
 * address is not opened.
 *
 * The sandbox lets the page run its scripts and forms but gives it an origin of its
 * own (no way into the app), no new windows, no navigation of the app's window and
 * no external schemes ("tel:", custom schemes). A browser does not tell the app
 * where a foreign frame has gone, so the title bar shows the host of the address
 * that was opened.
 */
import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { Page } from './ui/page';
import { hostOf, readWebviewUrl } from './web_address';
import { WebviewClose, WebviewMore } from './webview_bar';

export const FRAME_SANDBOX = 'allow-scripts allow-forms';

export function WebviewPage(): React.JSX.Element {
  const route = useRoute();
  const [url] = useState(() => readWebviewUrl(route.params));
  const host = url === null ? '' : hostOf(url);
  return (
    <Page title={host} testID="webview-page" leading={<WebviewClose />} actions={<WebviewMore />}>
      {url !== null &&
        React.createElement('iframe', {
          src: url,
          title: host,
          sandbox: FRAME_SANDBOX,
          referrerPolicy: 'no-referrer',
          allow: '',
          'data-testid': 'webview',
          style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' },
        })}
    </Page>
  );
}
