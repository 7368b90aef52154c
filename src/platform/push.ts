// The push service client. This machine has no push service plugin: the web implementation stands in
// for it, with pushes injected by the local server or by tests, and shows them through the browser's
// notifications when the user allowed them.
import { Capacitor } from '@capacitor/core';
import { registerTestHook, testHooksEnabled } from './test_hooks';

/** A push payload as the push service delivers it. */
export type PushPayload = Record<string, unknown>;

export type PushHandler = (payload: PushPayload) => void;

export interface PushService {
  /** Starts the service's listening. */
  listen(): void;
  /** Sets the icon of shown notifications by its resource name. */
  setNotificationIcon(resource: string): void;
  /** Registers the device; answers its device token. */
  register(): Promise<string>;
  /** Called for every push received, also while the app is in the background. */
  setNotificationListener(handler: PushHandler): void;
  /** Called when the user taps a shown push. */
  setNotificationClickListener(handler: PushHandler): void;
  notify(title: string, body: string, data: PushPayload): void;
  clearBadge(): void;
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly data: PushPayload;
}

export class PushRegistrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushRegistrationError';
  }
}

/**
 * Delivery shared by the web implementation and the fake: pushes and taps that arrive before the
 * listening has started or before their handler is set wait for it, as the service keeps them.
 */
abstract class QueueingPushService implements PushService {
  readonly shown: ShownNotification[] = [];
  icon: string | null = null;
  badgeClears = 0;
  listening = false;
  #onData: PushHandler | null = null;
  #onTap: PushHandler | null = null;
  readonly #pendingData: PushPayload[] = [];
  readonly #pendingTaps: PushPayload[] = [];

  abstract register(): Promise<string>;

  listen(): void {
    this.listening = true;
    this.#flush();
  }

  setNotificationIcon(resource: string): void {
    this.icon = resource;
  }

  setNotificationListener(handler: PushHandler): void {
    this.#onData = handler;
    this.#flush();
  }

  setNotificationClickListener(handler: PushHandler): void {
    this.#onTap = handler;
    this.#flush();
  }

  get hasDataHandler(): boolean {
    return this.#onData !== null;
  }

  get hasTapHandler(): boolean {
    return this.#onTap !== null;
  }

  notify(title: string, body: string, data: PushPayload): void {
    this.shown.push({ title, body, data });
  }

  clearBadge(): void {
    this.badgeClears++;
  }

  /** A push arrives from the service. */
  receive(payload: PushPayload): void {
    this.#pendingData.push(payload);
    this.#flush();
  }

  /** The user taps a shown push. */
  tap(payload: PushPayload): void {
    this.#pendingTaps.push(payload);
    this.#flush();
  }

  #flush(): void {
    if (!this.listening) return;
    const onData = this.#onData;
    if (onData) for (const p of this.#pendingData.splice(0)) onData(p);
    const onTap = this.#onTap;
    if (onTap) for (const p of this.#pendingTaps.splice(0)) onTap(p);
  }
}

/** The fake of unit tests: registration answers `deviceToken` or fails with `registrationError`. */
export class RecordingPushService extends QueueingPushService {
  deviceToken: string | null = 'fake-device-token';
  registrationError: Error | null = null;
  registrations = 0;

  register(): Promise<string> {
    this.registrations++;
    if (this.registrationError !== null) return Promise.reject(this.registrationError);
    if (this.deviceToken === null) return Promise.reject(new PushRegistrationError('no device token'));
    return Promise.resolve(this.deviceToken);
  }
}

/** What the test build lets a test set before the app starts (`window.__tavro.webPush`). */
export interface WebPushPreset {
  /** The token registration answers; null makes registration fail without one. */
  deviceToken?: string | null;
  /** Registration fails with this message. */
  registrationError?: string;
}

const TOKEN_KEY = 'tavro.webPush.deviceToken';

function preset(): WebPushPreset | undefined {
  if (!testHooksEnabled || typeof window === 'undefined') return undefined;
  return window.__tavro?.webPush;
}

/**
 * The browser's stand-in for the push service. Its device token is made once per browser and kept, as
 * a push service keeps a device's registration.
 */
export class WebPushService extends QueueingPushService {
  async register(): Promise<string> {
    await Promise.resolve();
    const p = preset();
    if (p?.registrationError !== undefined) throw new PushRegistrationError(p.registrationError);
    if (p && 'deviceToken' in p) {
      if (p.deviceToken === null || p.deviceToken === undefined)
        throw new PushRegistrationError('no device token');
      return p.deviceToken;
    }
    let stored = localStorage.getItem(TOKEN_KEY);
    if (!stored) {
      stored = `web-${crypto.randomUUID()}`;
      localStorage.setItem(TOKEN_KEY, stored);
    }
    return stored;
  }

  override notify(title: string, body: string, data: PushPayload): void {
    super.notify(title, body, data);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(title, { body, data });
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        this.tap(data);
      });
    } catch {
      // Some browsers show notifications only from a service worker; the record above stays.
    }
  }

  override clearBadge(): void {
    super.clearBadge();
    if (typeof navigator !== 'undefined' && 'clearAppBadge' in navigator) {
      navigator.clearAppBadge().catch(() => undefined);
    }
  }
}

/** Phones need the push service's native plugin, which this build does not carry. */
export class UnavailablePushService extends QueueingPushService {
  register(): Promise<string> {
    return Promise.reject(new PushRegistrationError('No push service on this platform'));
  }
}

let current: PushService | undefined;

export function pushService(): PushService {
  if (!current) {
    const service = Capacitor.isNativePlatform() ? new UnavailablePushService() : new WebPushService();
    current = service;
    // Tests deliver pushes and taps and read what was shown.
    registerTestHook('push', {
      receive: (payload: PushPayload) => service.receive(payload),
      tap: (payload: PushPayload) => service.tap(payload),
      shown: () => service.shown.map((n) => ({ ...n })),
      badgeClears: () => service.badgeClears,
      ready: () => service.listening && service.hasDataHandler && service.hasTapHandler,
    });
  }
  return current;
}

export function setPushService(service: PushService): void {
  current = service;
}
