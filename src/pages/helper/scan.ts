import { Camera } from 'expo-camera';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { Routes } from '../route_names';
import { forwardQRResult } from './forward_qr_result';

/** Runs the scanner; a scanned card whose page closes with a conversation opens that chat. */
export async function scan(): Promise<void> {
  const permission = await Camera.requestCameraPermissionsAsync().catch(() => null);
  if (permission?.granted !== true) {
    app.platform.shell.toast(S.current.permission_denied);
    return;
  }
  const text = await app.platform.navigation.push(Routes.qrScan);
  if (typeof text !== 'string') return;
  const sid = await forwardQRResult(text);
  if (sid !== null) await app.messageService.gotoChat(sid);
}
