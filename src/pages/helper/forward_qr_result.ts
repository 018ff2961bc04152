import { errorMessage } from '../../core/errors';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { Routes } from '../route_names';
import { readQRText } from './deep_link';

/**
 * Dispatches a scanned web address: a deep link opens the user's page or the
 * group card and gives back the value it closed with (a conversation id); any
 * other address opens the in-app browser. Anything else shows "Unsupported QR code".
 */
export async function forwardQRResult(text: string): Promise<string | null> {
  const { navigation } = app.platform;
  try {
    const target = readQRText(text, app.platform.settings.deepLinkHost);
    switch (target.kind) {
      case 'user':
        return closedWith(await navigation.push(Routes.friendInfo, { uid: target.uid }));
      case 'group':
        return closedWith(await navigation.push(Routes.groupInfo, { gid: target.gid, inviterUid: target.inviterUid }));
      case 'web':
        // The browser is opened, not awaited.
        detach(app.log, 'webview', navigation.push(Routes.webview, { url: target.url }));
        return null;
      case 'unsupported':
        break;
    }
  } catch (error) {
    app.log.error(`forwardQRResult: ${errorMessage(error)}`);
  }
  app.platform.shell.toast(S.current.unsupported_qr_code);
  return null;
}

/** The conversation id a user or group page closed with, if any. */
function closedWith(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
