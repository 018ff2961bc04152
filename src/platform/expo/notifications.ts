/** Local notifications on the phone through expo-notifications. */
import * as ExpoNotifications from 'expo-notifications';
import { isIgnoringBatteryOptimizations } from '../../../modules/battery-optimization';
import { errorMessage } from '../../core/errors';
import type { MessageNotification, Notifications } from '../notifications';
import { expoLogger } from './logger';

/**
 * Serves as both the channel's id and its visible name; createChannel and show must use the same
 * id.
 */
const CHANNEL = 'Messages';

/**
 * The data on a tapped notification is untyped, so anything but a string payload, or no data at
 * all, reaches onTap as null.
 */
const payloadOf = (data: Record<string, unknown> | undefined): string | null =>
  typeof data?.payload === 'string' ? data.payload : null;

export const expoNotifications: Notifications = {
  available: true,
  // Call it once: each call adds a listener that stays, so a second would run onTap twice per tap.
  initialise(onTap) {
    ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      // Nothing awaits the listener, so a rejected onTap is logged here instead of going
      // unhandled.
      onTap(payloadOf(response.notification.request.content.data)).catch((error: unknown) =>
        expoLogger.error(`notification tap: ${errorMessage(error)}`),
      );
    });
  },
  requestPermission: async () => (await ExpoNotifications.requestPermissionsAsync()).granted,
  permissionGranted: async () => (await ExpoNotifications.getPermissionsAsync()).granted,
  async createChannel() {
    // A channel's settings are fixed once the system has it; only a missing one is made.
    if ((await ExpoNotifications.getNotificationChannelAsync(CHANNEL)) !== null) return;
    await ExpoNotifications.setNotificationChannelAsync(CHANNEL, {
      name: CHANNEL,
      description: null,
      importance: ExpoNotifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: ExpoNotifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async show({ id, title, body, badge, payload }: MessageNotification) {
    // The id becomes the notification's identifier, so showing the same id again replaces the
    // earlier one. A trigger with only a channel shows it at once, and the payload comes back
    // through payloadOf on a tap.
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        badge,
        data: { payload },
        sound: 'default',
        priority: ExpoNotifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: CHANNEL },
    });
  },
  // Dismissing what is on display is enough, because show leaves nothing scheduled for later.
  cancelAll: () => ExpoNotifications.dismissAllNotificationsAsync(),
  async setBadgeCount(count) {
    await ExpoNotifications.setBadgeCountAsync(count);
  },
  ignoresBatteryOptimizations: isIgnoringBatteryOptimizations,
};
