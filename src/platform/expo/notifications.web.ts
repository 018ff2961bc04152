/** The browser preview shows no notifications and keeps no badge. */
import type { Notifications } from '../notifications';

export const expoNotifications: Notifications = {
  available: false,
  initialise: () => undefined,
  requestPermission: async () => false,
  permissionGranted: async () => false,
  createChannel: async () => undefined,
  show: async () => undefined,
  cancelAll: async () => undefined,
  setBadgeCount: async () => undefined,
  ignoresBatteryOptimizations: async () => false,
};
