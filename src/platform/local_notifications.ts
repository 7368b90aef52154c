// Local notifications through @capacitor/local-notifications (its web implementation in the browser).
// Channels exist only on Android; the permission is asked for where the platform requires one.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { registerTestHook } from './test_hooks';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (lowest) to 5 (highest). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  /** Channels made here always play the system's default sound; there is no silent channel yet. */
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly channel: NotificationChannel;
  /** Handed back to the tap handler; the empty text for none. */
  readonly payload: string;
}

export interface LocalNotificationSettings {
  /** Resource name of the small icon on Android. */
  readonly androidIcon: string;
  /** Ask for the permission to show alerts with sound and badge at initialisation. */
  readonly requestPermission: boolean;
  /** A tap on a notification, with its payload (null when it carries none). */
  readonly onSelect: (payload: string | null) => void;
  /** A notification shown while the app is in the foreground (iOS). */
  readonly onReceive?: (id: number, title: string, body: string, payload: string | null) => void;
}

export interface LocalNotificationService {
  /** Answers whether notifications may be shown. */
  initialise(settings: LocalNotificationSettings): Promise<boolean>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels the pending notifications of these ids; an id with none pending is fine. */
  cancel(ids: readonly number[]): Promise<void>;
}

function payloadOf(extra: unknown): string | null {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

function granted(status: PermissionStatus): boolean {
  return status.display === 'granted';
}

export class CapacitorLocalNotifications implements LocalNotificationService {
  #listeners: PluginListenerHandle[] = [];
  #channels = new Set<string>();
  #icon: string | undefined;

  #onSelect: ((payload: string | null) => void) | null = null;
  /** Taps before the first initialisation, kept for it as the phone's plugin keeps them. */
  readonly #early: (string | null)[] = [];

  async initialise(settings: LocalNotificationSettings): Promise<boolean> {
    this.#icon = settings.androidIcon;
    this.#onSelect = settings.onSelect;
    for (const payload of this.#early.splice(0)) settings.onSelect(payload);
    for (const l of this.#listeners.splice(0)) await l.remove();
    this.#listeners.push(
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        settings.onSelect(payloadOf(action.notification.extra)),
      ),
    );
    const onReceive = settings.onReceive;
    if (onReceive && Capacitor.getPlatform() === 'ios') {
      this.#listeners.push(
        await LocalNotifications.addListener('localNotificationReceived', (n) =>
          onReceive(n.id, n.title, n.body, payloadOf(n.extra)),
        ),
      );
    }
    // Phones ask at start: Android from version 13, iOS always. The browser asks only when a
    // notification is scheduled, since browsers refuse prompts that no user action led to.
    if (!Capacitor.isNativePlatform()) return this.#webPermission(false);
    const status = await LocalNotifications.checkPermissions();
    if (granted(status) || status.display === 'denied' || !settings.requestPermission) return granted(status);
    return granted(await LocalNotifications.requestPermissions());
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await this.#ensureChannel(n.channel);
    if (!Capacitor.isNativePlatform()) await this.#webPermission(true);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.at, allowWhileIdle: true },
          channelId: n.channel.id,
          autoCancel: true,
          extra: { payload: n.payload },
          ...(this.#icon === undefined ? {} : { smallIcon: this.#icon }),
        },
      ],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  /** What a tap on a shown notification with this payload does; browsers cannot click one in tests. */
  tap(payload: string | null): void {
    if (this.#onSelect) this.#onSelect(payload);
    else this.#early.push(payload);
  }

  async #ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.#channels.has(channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
    this.#channels.add(channel.id);
  }

  async #webPermission(ask: boolean): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default' && ask) await Notification.requestPermission();
    return Notification.permission === 'granted';
  }
}

/** The fake of tests: records what is initialised and scheduled; `tap` plays a tap on a notification. */
export class RecordingLocalNotifications implements LocalNotificationService {
  settings: LocalNotificationSettings | null = null;
  initialisations = 0;
  readonly scheduled: ScheduledNotification[] = [];
  permission = true;

  initialise(settings: LocalNotificationSettings): Promise<boolean> {
    this.settings = settings;
    this.initialisations++;
    return Promise.resolve(this.permission);
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    this.scheduled.push(notification);
    this.#pending.set(notification.id, notification);
    return Promise.resolve();
  }

  readonly cancelled: number[] = [];
  readonly #pending = new Map<number, ScheduledNotification>();

  cancel(ids: readonly number[]): Promise<void> {
    this.cancelled.push(...ids);
    for (const id of ids) this.#pending.delete(id);
    return Promise.resolve();
  }

  /** Scheduled and not cancelled since, one per id. */
  get pending(): ScheduledNotification[] {
    return [...this.#pending.values()];
  }

  tap(payload: string | null): void {
    this.settings?.onSelect(payload);
  }
}

let current: LocalNotificationService | undefined;

/** The app's one local-notification service. */
export function localNotifications(): LocalNotificationService {
  if (!current) {
    const service = new CapacitorLocalNotifications();
    current = service;
    registerTestHook('localNotifications', {
      tap: (payload: string | null) => service.tap(payload),
      pending: async () => (await LocalNotifications.getPending()).notifications,
    });
  }
  return current;
}

export function setLocalNotifications(service: LocalNotificationService): void {
  current = service;
}
