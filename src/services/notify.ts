/**
 * The one local notification of unread messages, the launcher badge, the
 * permission bits and the tap on a notification.
 */
import { runInAction } from 'mobx';
import { S } from '../generated/l10n';
import type { AppService } from './app';
import { detach } from './detach';

/** Each new notification replaces the one before. */
const NOTIFICATION_ID = 0;

export const PERMISSION_NOTIFICATIONS = 1;
export const PERMISSION_BATTERY = 2;

/** The unread total over the conversations that are not muted. */
function unmutedUnreads(app: AppService): number {
  const { profiles } = app.profileService;
  let count = 0;
  for (const [sid, unread] of app.storeService.unreads) {
    if (!profiles.get(sid)?.mute) count += unread;
  }
  return count;
}

/** Raises the notification for a stored message or request of conversation `payload`, only in the background. */
export async function notify(app: AppService, payload: string): Promise<void> {
  if (app.myUid === null || !app.background) return;
  const count = unmutedUnreads(app);
  if (count <= 0) return;
  await app.platform.notifications.show({
    id: NOTIFICATION_ID,
    title: S.current.app_name,
    body: S.current.new_messages(count),
    badge: count,
    payload,
  });
}

/** Removes the app's notifications and the launcher badge. */
export async function cancelAll(app: AppService): Promise<void> {
  const { notifications } = app.platform;
  await Promise.all([notifications.cancelAll(), notifications.setBadgeCount(0)]);
}

function setPermission(app: AppService, bit: number, granted: boolean): void {
  runInAction(() => {
    const bits = app.permissions.get();
    app.permissions.set(granted ? bits | bit : bits & ~bit);
  });
}

/** Reads the notification permission and the battery-optimisation exemption into `permissions`, each as soon as it is known. */
export async function checkNotification(app: AppService): Promise<void> {
  const { notifications } = app.platform;
  setPermission(app, PERMISSION_NOTIFICATIONS, await notifications.permissionGranted());
  setPermission(app, PERMISSION_BATTERY, await notifications.ignoresBatteryOptimizations());
}

/**
 * Taps that come while start-up has not yet signed in: a tap that starts the
 * app arrives before the user is. The last one is kept until start-up ends.
 */
const heldTaps = new WeakMap<AppService, { payload: string | null }>();

/** From now until `releaseTaps`, a tap is kept instead of acted on. */
export function holdTaps(app: AppService): void {
  heldTaps.set(app, { payload: null });
}

/** Start-up has ended: with a user signed in, the kept tap opens its conversation; otherwise it is dropped. */
export function releaseTaps(app: AppService, signedIn: boolean): void {
  const held = heldTaps.get(app);
  heldTaps.delete(app);
  if (signedIn && held?.payload != null) detach(app.log, 'notification tap', onDidReceiveNotificationResponse(app, held.payload));
}

/**
 * The tap on a notification: opens the conversation of its payload, or, with
 * a chat or request list open, closes the top screen with that id so that the
 * screens beneath hand it down to the chat loop.
 */
export async function onDidReceiveNotificationResponse(app: AppService, payload: string | null): Promise<void> {
  if (payload === null || payload === '' || !'ugsr'.includes(payload[0])) return;
  // The own friend-request list is no conversation to open.
  if (payload.startsWith('ru')) return;
  const held = heldTaps.get(app);
  if (held !== undefined) {
    held.payload = payload;
    return;
  }
  // A notification left over from a session that has ended since opens nothing.
  if (app.myUid === null) return;
  // A join request ("r" + group id) opens the group's chat.
  const sid = payload[0] === 'r' ? payload.slice(1) : payload;
  const messages = app.messageService;
  if (messages.inChat || messages.inRequest) app.platform.navigation.pop(sid);
  else await messages.gotoChat(sid);
}
