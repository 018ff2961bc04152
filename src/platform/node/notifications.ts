import type { MessageNotification, Notifications } from '../notifications';

/** Headless notifications: remembers what is shown and lets a test tap it. */
export class RecordingNotifications implements Notifications {
  readonly available = true;
  /** What the user answers to the permission request, and what the system reports afterwards. */
  granted = true;
  batteryExempt = false;
  permissionRequests = 0;
  channelCreated = false;
  /** Every notification shown, in order. */
  readonly shown: MessageNotification[] = [];
  /** The notifications on screen by id. */
  readonly visible = new Map<number, MessageNotification>();
  badge = 0;
  private _onTap: ((payload: string | null) => Promise<void>) | null = null;

  initialise(onTap: (payload: string | null) => Promise<void>): void {
    this._onTap = onTap;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.granted;
  }

  async permissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async createChannel(): Promise<void> {
    this.channelCreated = true;
  }

  async show(notification: MessageNotification): Promise<void> {
    this.shown.push(notification);
    if (!this.granted) return;
    this.visible.set(notification.id, notification);
    this.badge = notification.badge;
  }

  async cancelAll(): Promise<void> {
    this.visible.clear();
  }

  async setBadgeCount(count: number): Promise<void> {
    this.badge = count;
  }

  async ignoresBatteryOptimizations(): Promise<boolean> {
    return this.batteryExempt;
  }

  /** The user taps a notification with this payload; resolves when the tap handler is done. */
  async tap(payload: string | null): Promise<void> {
    if (this._onTap === null) throw new Error('notifications not initialised');
    await this._onTap(payload);
  }
}
