/*
 * Runs the app in a browser over fake dependencies and checks which pages the root screen puts on
 * the stack: at the start, after a sign-out and on coming back to the foreground. Tests set the
 * fakes inside the callback of `startApp`, so the values are in place for the first token and
 * build checks. They then wait with `until` for the stack, a call count or a dialog, because the
 * root screen works asynchronously. The results are read from the router's stack, the page
 * elements and the list of dependency calls in `app.deps.calls`. Where something must not happen,
 * `flush` gives it a chance to happen before the check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Right, type Either } from '../../utilities/result';
import { Application } from '../../app/configs/application';
import type { TError } from '../../generated/tavro/error_pb';
import {
  failedMinimum,
  flush,
  startApp,
  topPage,
  userWith,
  type RunningApp,
} from '../../app/testing/app_harness';
import { RootPage } from './root_page';
import { Handler } from '../../app/configs/router';

// One test below replaces `Date`; without this reset the tests after it would run with a clock
// that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An `ion-alert` carries the class `overlay-hidden` until it is presented, so an alert that is
 * merely created does not count as open.
 */
const openDialog = () => document.querySelector('ion-alert:not(.overlay-hidden)');

/**
 * Polls until the check answers true and fails the test after `ms`. A check may be async: its
 * promise is awaited before the comparison.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  await expect.poll(check, { timeout: ms }).toBe(true);
}

/** Sign-out events the root screen has answered so far. */
const signOutsAnswered = () => window.__tavro?.root?.signOuts() ?? 0;

/**
 * Sends the events back to back and waits until the root screen has answered all of them. The
 * counter is not reset here, so the wait compares with its value before the first event: with 3
 * answered before and two events, it waits for exactly 5.
 */
async function signOut(app: RunningApp, events = 1): Promise<void> {
  const before = signOutsAnswered();
  for (let i = 0; i < events; i++) app.deps.logout.next();
  await until(() => signOutsAnswered() === before + events);
  await app.stack();
}

describe('the first page', () => {
  // Each `given` is a function, so a case builds its own user and error. The rows with a weight of
  // 0 and with no weight belong together: 0 is a stored answer and leads to the timeline, and a
  // truthiness test on the weight would send that user back to onboarding.
  it.each([
    ['no valid token', () => ({ token: false, user: userWith({ onboardWeight: 70 }) }), '/landing'],
    ['a token and no stored user', () => ({ token: true, user: null }), '/landing'],
    [
      'a stored user without onboarding weight',
      () => ({ token: true, user: userWith() }),
      '/onboard/greeting',
    ],
    [
      'an onboarding weight of 0.0',
      () => ({ token: true, user: userWith({ onboardWeight: 0 }) }),
      '/timeline',
    ],
    ['a failed token check', () => ({ token: new Error('offline'), user: null }), '/landing'],
  ])('%s opens %s above the root', async (_case, given, path) => {
    // Overwrites only `token` and `user`; the other fakes keep their defaults. An `Error` as
    // `token` stands for a check that fails.
    const app = await startApp((d) => Object.assign(d, given()));
    await until(async () => (await app.stack()).length === 2);
    expect(await app.stack()).toEqual(['/', path]);
    // The stored user is asked for whatever the token check answered.
    expect(app.deps.calls).toEqual(
      expect.arrayContaining(['getAppVersion', 'hasToken', 'requestStepsAuthorization']),
    );
    // After a failed token check nothing is asserted about `fetchUser`, neither that it was called
    // nor that it was not.
    if (!(given().token instanceof Error)) expect(app.deps.calls).toContain('fetchUser');
  });

  // The installed build equals 42 here, so a minimum of 42 must pass: only a higher one blocks. A
  // failed request and an answer of null must not lock the user out either.
  it.each<[string, Either<TError, number>]>([
    ['equal builds', new Right(42)],
    ['a failed minimum-version request', failedMinimum()],
    ['no minimum at all', new Right<TError, number>(null)],
  ])('goes on with %s', async (_case, minimum) => {
    const app = await startApp((d) => (d.minimumBuild = minimum));
    await until(async () => (await app.stack()).length === 2);
    expect(openDialog()).toBeNull();
  });

  it('an installed build below the minimum shows the update dialog and nothing else', async () => {
    const app = await startApp((d) => {
      // No first page comes: the dialog stands in for it.
      d.drawn = new Promise<void>(() => {});
      // One above the build that passes as equal in the cases before, the smallest step that
      // demands an update.
      d.minimumBuild = new Right(43);
      // This token and user would lead to the timeline, so a missing first page can only come from
      // the build check.
      d.token = true;
      d.user = userWith({ onboardWeight: 70 });
    });
    await until(() => openDialog() !== null);
    const dialog = app.screen.getByText('需要更新');
    await expect.element(dialog).toBeVisible();
    await expect.element(app.screen.getByText(/请前往应用商店更新/)).toBeVisible();
    // The build check comes before the token check: when an update is demanded, the token is not
    // even asked for.
    expect(app.deps.calls).not.toContain('hasToken');
    expect(await app.stack()).toEqual(['/']);
    // No push registration; local notifications are set up whatever the check answered.
    await until(() => app.localNotifications.initialisations === 1);
    // Read after the local notifications were set up, so the start has gone far enough for a zero
    // to mean something.
    expect(app.push.registrations).toBe(0);
    // No sign-out subscription exists, so a sign-out changes no page.
    expect(app.deps.logout.observed).toBe(false);
    // The back action closes the dialog; the splash stays and nothing else happens.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Closing the dialog must not resume the start, so the stack and the token call are checked
    // once more afterwards.
    await until(() => openDialog() === null);
    expect(await app.stack()).toEqual(['/']);
    expect(app.deps.calls).not.toContain('hasToken');
  });
});

describe('while running', () => {
  it('a sign-out clears the stack down to the root and opens the landing page', async () => {
    const app = await startApp((d) => {
      d.token = true;
      d.user = userWith({ onboardWeight: 70 });
    });
    await until(async () => (await app.stack()).length === 2);
    void Application.router.navigateTo('/card/food/c1');
    void Application.router.navigateTo('/chat/c1');
    expect(await app.stack()).toEqual(['/', '/timeline', '/card/food/c1', '/chat/c1']);
    await signOut(app);
    expect(await app.stack()).toEqual(['/', '/landing']);
    // The router's stack and the page elements are checked separately: a page dropped from the
    // stack could still be left in the document.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(2);
  });

  it('two events of one sign-out leave one landing page above the root', async () => {
    const app = await startApp((d) => {
      d.token = true;
      d.user = userWith({ onboardWeight: 70 });
    });
    await until(async () => (await app.stack()).length === 2);
    // From here the user counts as signed out for both events. The first one replaces the timeline
    // with the landing page; the second finds the landing page open and must leave it as it is.
    app.deps.signedIn = false;
    await signOut(app, 2);
    expect(await app.stack()).toEqual(['/', '/landing']);
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(2);
  });

  // Columns: the pages open above the root, whether the user is signed in when the event arrives,
  // and the stack expected after it. The stack survives only when nobody is signed in, the landing
  // page lies directly on the root and the pages above it belong to signing in or registering.
  // Otherwise it is cut to the root and a landing page, as with `/login` standing alone.
  it.each<[string, string[], boolean, string[]]>([
    ['the landing page', ['/landing'], false, ['/', '/landing']],
    ['the sign-in page above it', ['/landing', '/login'], false, ['/', '/landing', '/login']],
    [
      'the registration road',
      ['/landing', '/register/select/0/0', '/selectCountry'],
      false,
      ['/', '/landing', '/register/select/0/0', '/selectCountry'],
    ],
    ['the sign-in page, signed in meanwhile', ['/landing', '/login'], true, ['/', '/landing']],
    ['a page off the account road', ['/landing', '/timeline'], false, ['/', '/landing']],
    ['the sign-in page without the landing page', ['/login'], false, ['/', '/landing']],
    ['only the root', [], false, ['/', '/landing']],
  ])('a sign-out over %s', async (_case, open, signedIn, expected) => {
    const app = await startApp();
    await until(async () => (await app.stack()).length === 2);
    // Back to the splash, then the pages the user opened.
    Application.router.pop();
    for (const path of open) void Application.router.navigateTo(path);
    expect(await app.stack()).toEqual(['/', ...open]);
    // The elements may appear later than the stack entries, so `topPage` is read only when there
    // is one for each opened page and one for the root.
    await until(() => document.querySelectorAll('ion-nav > .ion-page').length === open.length + 1);
    const shown = topPage();
    app.deps.signedIn = signedIn;
    await signOut(app);
    expect(await app.stack()).toEqual(expected);
    // A page that stays is the same element: whatever was typed on it stays too.
    if (expected.join() === ['/', ...open].join()) expect(topPage()).toBe(shown);
  });

  it('checks the minimum build again only after more than 5 whole hours in the background', async () => {
    // Only `Date` is faked. The timers stay real, since the polling in `until` depends on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2026, 0, 5, 8, 0);
    vi.setSystemTime(start);
    const app = await startApp((d) => {
      d.token = true;
      d.user = userWith({ onboardWeight: 70 });
    });
    await until(async () => (await app.stack()).length === 2);
    const versionChecks = () => app.deps.calls.filter((c) => c === 'getAppVersion').length;
    expect(versionChecks()).toBe(1);

    // 5 hours and 59 minutes count as 5 whole hours, which is not more than 5, so this return runs
    // no check.
    vi.setSystemTime(new Date(start.getTime() + (5 * 60 + 59) * 60_000));
    app.deps.lifecycle.emit('resumed');
    await flush();
    expect(versionChecks()).toBe(1);

    // 6 whole hours are enough for a check, but going to the background must not start it: the
    // count stays at 1 until `resumed` arrives.
    vi.setSystemTime(new Date(start.getTime() + 6 * 3_600_000));
    app.deps.lifecycle.emit('paused');
    await flush();
    expect(versionChecks()).toBe(1);
    app.deps.minimumBuild = new Right(50);
    app.deps.lifecycle.emit('resumed');
    await until(() => versionChecks() === 2);
    // A required update found this way signs out, without a dialog; the landing page follows.
    await until(() => app.deps.calls.includes('logoutUser'));
    expect(await app.stack()).toEqual(['/', '/landing']);
    expect(openDialog()).toBeNull();
    // The last check was reset: coming back at once runs none.
    app.deps.lifecycle.emit('resumed');
    await flush();
    expect(versionChecks()).toBe(2);
  });

  it('registers for notifications only once the first page is drawn', async () => {
    // The promise's executor runs at once inside the callback of `startApp`, so `drawn` is set
    // before it is called below; the `!` tells the compiler so.
    let drawn!: () => void;
    const app = await startApp((d) => {
      d.drawn = new Promise<void>((resolve) => (drawn = resolve));
    });
    // The landing page is already on the stack while `drawn` is pending, so being opened is not
    // enough to start the registrations.
    await until(async () => (await app.stack()).at(-1) === '/landing');
    await flush();
    expect(app.localNotifications.initialisations).toBe(0);
    expect(app.push.registrations).toBe(0);
    drawn();
    await until(() => app.push.registrations === 1 && app.localNotifications.initialisations === 1);
  });

  it('a second root page routes again but registers nothing twice', async () => {
    const app = await startApp((d) => {
      d.token = true;
      d.user = userWith({ onboardWeight: 70 });
    });
    await until(async () => (await app.stack()).length === 2);
    // The unknown path shows another root page, which chooses a first page of its own. That adds
    // two entries to the stack, the path itself and the timeline.
    void Application.router.navigateTo('/no/such/page');
    await until(async () => (await app.stack()).length === 4);
    expect(await app.stack()).toEqual(['/', '/timeline', '/no/such/page', '/timeline']);
    // The first root page's registrations, made as their code arrived; then whatever a second one
    // would have asked has had its turn.
    await until(() => app.push.registrations > 0 && app.localNotifications.initialisations > 0);
    await flush();
    expect(app.deps.logout.observers).toHaveLength(1);
    expect(app.deps.lifecycle.listenerCount).toBe(1);
    expect(app.push.registrations).toBe(1);
    expect(app.localNotifications.initialisations).toBe(1);
    // Each of the two root pages makes its own build check, while the subscriptions and
    // registrations above exist once for the run.
    expect(app.deps.calls.filter((c) => c === 'getAppVersion')).toHaveLength(2);
  });

  it('calls afterFirstPage once the first page is chosen, and not while an update is demanded', async () => {
    const app = await startApp((d) => {
      d.token = true;
      d.user = userWith({ onboardWeight: 70 });
    });
    await until(async () => (await app.stack()).length === 2);
    // Defines a route whose page is a new root page and opens it; the callback records the path,
    // so the length of `calls` tells how often it ran.
    const openRoot = (path: string, calls: string[]) => {
      Application.router.define(
        path,
        new Handler(() => <RootPage afterFirstPage={() => calls.push(path)} />),
      );
      void Application.router.navigateTo(path);
    };
    const calls: string[] = [];
    openRoot('/second-root', calls);
    await until(() => calls.length === 1);
    await until(async () => (await app.stack()).at(-1) === '/timeline');

    const blocked = await startApp((d) => (d.minimumBuild = new Right(43)));
    await until(() => openDialog() !== null);
    const none: string[] = [];
    openRoot('/blocked-root', none);
    // One version call comes from the app's own root page, the second from the blocked one. Before
    // the second call an empty list would prove nothing.
    await until(() => blocked.deps.calls.filter((c) => c === 'getAppVersion').length === 2);
    await flush();
    expect(none).toEqual([]);
  });
});
