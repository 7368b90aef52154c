/*
 * Runs the web push service and the local notifications against a real browser's localStorage,
 * Notification and test hooks. The push cases feed payloads in through `receive` and `tap` and
 * check what reaches the handlers, while the registration cases steer `register` through
 * `window.__tavro.webPush`. That preset and the stored token outlive a single case, so both are
 * reset before each push case. The last case takes a local notification from an early tap through
 * scheduling to its cancellation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalNotifications } from '@capacitor/local-notifications';
import { CapacitorLocalNotifications } from './local_notifications';
import { PushRegistrationError, WebPushService, pushService, type PushPayload } from './push';
import { glucoseWarningChannel } from '../utilities/glucose';

describe('the web push service', () => {
  beforeEach(() => {
    localStorage.clear();
    // Removes the preset alone: the `push` hooks beside it are registered once, when
    // `pushService()` first creates its service.
    delete window.__tavro?.webPush;
  });

  it('keeps one device token per browser', async () => {
    const first = await new WebPushService().register();
    expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
    // A new instance gives the same token because it is read back from localStorage, not from a
    // field.
    expect(await new WebPushService().register()).toBe(first);
  });

  it.each<[object, string | RegExp]>([
    [{ deviceToken: 'token-from-test' }, 'token-from-test'],
    [{ deviceToken: null }, /no device token/],
    [{ registrationError: 'service down' }, /service down/],
  ])('a test can preset the registration %o', async (preset, expected) => {
    (window.__tavro ??= {}).webPush = preset;
    const answer = new WebPushService().register();
    if (typeof expected === 'string') await expect(answer).resolves.toBe(expected);
    else await expect(answer).rejects.toThrow(PushRegistrationError);
    // The class check above ignores the message, so the rejected rows compare it here; for the
    // resolved row this callback never runs.
    await answer.catch((e: unknown) => expect(String(e)).toMatch(expected));
  });

  it('keeps pushes and taps that arrive before listening and handlers, then delivers them in order', () => {
    const service = new WebPushService();
    const got: string[] = [];
    service.receive({ n: 1 });
    service.tap({ n: 2 });
    service.setNotificationListener((p: PushPayload) => got.push(`data ${String(p.n)}`));
    service.setNotificationClickListener((p: PushPayload) => got.push(`tap ${String(p.n)}`));
    expect(got).toEqual([]);
    service.listen();
    service.receive({ n: 3 });
    // A flush hands over waiting pushes before waiting taps, whichever came first; 'data 3'
    // arrives after `listen` and goes straight through.
    expect(got).toEqual(['data 1', 'tap 2', 'data 3']);
  });

  it('records shown notifications and is reachable through the test hooks', () => {
    // This call must come before the hooks are read, since creating the service registers them.
    const service = pushService() as WebPushService;
    const hooks = window.__tavro?.push as { receive(p: PushPayload): void; shown(): unknown[] };
    const got: PushPayload[] = [];
    service.listen();
    service.setNotificationListener((p) => {
      got.push(p);
      service.notify('塔沃乐', String(p.body), p);
    });
    hooks.receive({ body: 'hello' });
    expect(got).toEqual([{ body: 'hello' }]);
    expect(hooks.shown()).toEqual([{ title: '塔沃乐', body: 'hello', data: { body: 'hello' } }]);
  });
});

describe('local notifications in the browser', () => {
  it('initialise without a prompt, hand taps their payload and schedule with the payload kept', async () => {
    const service = new CapacitorLocalNotifications();
    const taps: (string | null)[] = [];
    // A tap before the handler is set, as on the notification that opened the app, waits for it.
    service.tap('early');
    expect(taps).toEqual([]);
    const allowed = await service.initialise({
      androidIcon: 'app_icon',
      requestPermission: true,
      onSelect: (p) => taps.push(p),
    });
    // Initialising in the browser does not ask, so the answer follows whatever permission the test
    // browser already has.
    expect(allowed).toBe(Notification.permission === 'granted');
    service.tap('{"type":"message"}');
    expect(taps).toEqual(['early', '{"type":"message"}']);

    // One hour ahead, so the notification is still pending when it is read back.
    const at = new Date(Date.now() + 3_600_000);
    await service.schedule({
      id: 202,
      title: 'title',
      body: 'body',
      at,
      payload: '',
      channel: glucoseWarningChannel,
    });
    const { notifications } = await LocalNotifications.getPending();
    expect(notifications).toEqual([
      expect.objectContaining({ id: 202, title: 'title', body: 'body', extra: { payload: '' } }),
    ]);
    await LocalNotifications.cancel({ notifications: [{ id: 202 }] });
  });
});
