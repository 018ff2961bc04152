/** The local notifications of the app: the one that tells of unread messages, and the launcher badge. */

export interface MessageNotification {
  /** A notification with the id of a shown one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The launcher badge number. */
  readonly badge: number;
  /** Handed back to the tap handler. */
  readonly payload: string;
}

export interface Notifications {
  /** False where the host shows no notifications (the browser preview): start-up then asks for no permission and makes no channel. */
  readonly available: boolean;
  /** Registers the tap handler, which gets the tapped notification's payload (null when it carries none). */
  initialise(onTap: (payload: string | null) => Promise<void>): void;
  /** Asks the user for the notification permission; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the notification permission is granted, without asking. */
  permissionGranted(): Promise<boolean>;
  /** Creates the "Messages" channel unless it exists. */
  createChannel(): Promise<void>;
  show(notification: MessageNotification): Promise<void>;
  /** Removes every notification of the app. */
  cancelAll(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  /**
   * Whether the system exempts the app from battery optimisation; without it
   * the background sync that raises notifications runs late or not at all.
   */
  ignoresBatteryOptimizations(): Promise<boolean>;
}
