// The shell in Chromium: pages on the stack, the back action, overlays, snack bars, render failures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonContent } from '@ionic/react';
import { alertController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { TError } from '../generated/tavro/error_pb';
import { Left, Right } from '../utilities/result';
import { Application } from './configs/application';
import { Handler } from './configs/router';
import { lazyPage } from './configs/lazy_page';
import { useBackGuard } from './configs/navigator';
import {
  Scaffold,
  ScaffoldKey,
  scaffoldKeyOfTopPage,
  showTErrorNotification,
  showTextNotification,
} from './common/notifications';
import { PROGRESS_TIMEOUT_MS, openProgressOverlays, withProgress } from './common/progress';
import { CommonKeys } from './constants/keys/shell';
import { BottomNavKeys } from './constants/keys/timeline';
import { BottomNav, NAVIGATION_PAGES } from './widgets/bottom_nav';
import { PopButton } from './widgets/pop_button';
import { startApp, topPage, type RunningApp } from './testing/app_harness';
import { installGlobalErrorHandlers } from './common/error_handling';
import { systemBack } from './tavro';
import { useTTheme } from './configs/theme';
import { changeLocale, currentLocale } from '../utilities/localisation';

// Some tests fake setTimeout and clearTimeout and leave them faked when they end or fail.
// Restoring the real ones here keeps the next test from starting on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * One key serves both GuardedPage and BottomBarPage, so a test can address a notice to whichever
 * of them it opened. Its currentState is null while no such page is mounted, which is why tests
 * wait for it before showing anything.
 */
const key = new ScaffoldKey();

/**
 * The pop button sits inside the page so that a test can close it even when refuse is true: the
 * guard answers back actions, not the button.
 */
function GuardedPage({ refuse }: { refuse: boolean }) {
  useBackGuard(refuse);
  return (
    <Scaffold scaffoldKey={key} testId="TestPage">
      <IonContent>
        <PopButton />
      </IonContent>
    </Scaffold>
  );
}

/**
 * The same page with or without a bottom bar, so one test body can measure where a notice lands in
 * both layouts.
 */
function BottomBarPage({ bar }: { bar: boolean }) {
  return (
    <Scaffold scaffoldKey={key} testId="BottomBarPage">
      <IonContent />
      {bar ? <BottomNav page={NAVIGATION_PAGES.TIMELINE} /> : null}
    </Scaffold>
  );
}

/**
 * Takes no scaffold key, so a notice reaches it through scaffoldKeyOfTopPage() instead of the
 * shared key above.
 */
function LoadedPage() {
  return <Scaffold testId="LoadedPage">loaded</Scaffold>;
}

/**
 * Module state that outlives a test, so the test that reads it sets it back to 0 first.
 */
let renders = 0;
function Exploding(): never {
  renders++;
  throw new Error('render failed');
}

/**
 * Puts the font family and the headline5 size into plain text, so a theme can be checked as one
 * string such as "NotoSansSC 30".
 */
function ThemeProbe() {
  const theme = useTTheme();
  return (
    <div data-testid="ThemeProbe">
      {theme.theme.fontFamily} {theme.theme.textTheme.headline5.fontSize}
    </div>
  );
}

/**
 * Waits until the landing page lies on the root page before adding the test routes. Every test
 * that uses this therefore begins with a stack of two, and a stack of length 3 means that the page
 * it pushed has been added.
 */
async function started() {
  const app = await startApp();
  await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
  const r = Application.router;
  r.define('/test/guarded', new Handler(() => <GuardedPage refuse />));
  r.define('/test/open', new Handler(() => <GuardedPage refuse={false} />));
  r.define('/test/explode', new Handler(() => <Exploding />));
  r.define('/test/theme', new Handler(() => <ThemeProbe />));
  return app;
}

/**
 * dispatchEvent runs its listeners before it returns, so whatever they do synchronously can be
 * checked on the next line. The event bubbles so that listeners on window get it as well as those
 * on document.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

/** Opens a page whose code is held back; answers the call that lets it arrive. */
async function openSlowPage(app: RunningApp): Promise<() => void> {
  // Assigned when the loader given to lazyPage runs, not here, hence the "!" that tells the
  // compiler to trust the later assignment.
  let arrive!: () => void;
  const slow = lazyPage(() => new Promise<typeof LoadedPage>((ok) => (arrive = () => ok(LoadedPage))));
  Application.router.define('/test/slow', new Handler(() => <slow.Page />));
  void Application.router.navigateTo('/test/slow');
  // The stack counts the page from the push on, even though its component has not arrived yet.
  await expect.poll(() => app.stack()).toHaveLength(3);
  // Wrapped in a function so that the variable is read when the caller uses it, by which time the
  // loader has filled it in. Returning the variable itself would hand over whatever it held at
  // this moment.
  return () => arrive();
}

describe('pages', () => {
  it('a pushed page answers the result it is closed with', async () => {
    const app = await started();
    // Kept as a promise and not awaited here: it settles when the page is closed, so awaiting it
    // before the pop below would hang the test.
    const result = Application.router.navigateTo<string>('/test/open');
    await expect.poll(() => app.stack()).toEqual(['/', '/landing', '/test/open']);
    Application.router.pop('chosen');
    expect(await result).toBe('chosen');
    await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
  });

  it('a page that refuses the back action stays, while its back button still closes it', async () => {
    const app = await started();
    const result = Application.router.navigateTo('/test/guarded');
    await expect.poll(() => app.stack()).toEqual(['/', '/landing', '/test/guarded']);
    // The stack can list a page before its content is there. Once the button exists the page has
    // rendered, so its useBackGuard call has been made and the back actions below meet the guard.
    await expect
      .poll(() => topPage().querySelector(`[data-testid="${CommonKeys.POP_BUTTON}"]`))
      .not.toBeNull();
    // Escape is decided as it is dispatched; browser back once its popstate has been handled (this
    // listener comes after the app's).
    escape();
    // The listener is added before history.back() because popstate arrives later, on its own;
    // added afterwards, it would depend on timing. With once it also removes itself.
    const backHandled = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.back();
    await backHandled;
    expect(await app.stack()).toEqual(['/', '/landing', '/test/guarded']);
    (topPage().querySelector(`[data-testid="${CommonKeys.POP_BUTTON}"]`) as HTMLElement).click();
    // The button closes the page without a result, and the waiting navigateTo call sees that as
    // null.
    expect(await result).toBeNull();
    expect(await app.stack()).toEqual(['/', '/landing']);
  });

  it('the back action closes a page that lets it through, but never the root page', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/open');
    await expect.poll(() => app.stack()).toHaveLength(3);
    escape();
    await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
    // The landing page refuses it; once it is gone the root page stays whatever comes.
    systemBack(Application.router);
    expect(await app.stack()).toEqual(['/', '/landing']);
    // pop() closes the landing page although that page has just refused a back action: the refusal
    // applies to the system's back action and not to a direct pop.
    Application.router.pop();
    systemBack(Application.router);
    systemBack(Application.router);
    expect(await app.stack()).toEqual(['/']);
    // Counts the page elements in the DOM as well, so the navigator must agree with the stack that
    // exactly one page is left.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
  });

  it("a back action while a page's code is on its way waits for the page, which then decides", async () => {
    const app = await started();
    // Runs both outcomes of the same wait: with true the page must survive the held back action,
    // with false the held action must close it.
    for (const refuse of [true, false]) {
      let arrive: (page: typeof GuardedPage) => void = () => {};
      const held = lazyPage(() => new Promise<typeof GuardedPage>((resolve) => (arrive = resolve)));
      // A separate path per round, so the second definition does not meet the route of the first.
      const path = `/test/held-${refuse}`;
      Application.router.define(path, new Handler(() => <held.Page refuse={refuse} />));
      void Application.router.navigateTo(path);
      await expect.poll(() => app.stack()).toEqual(['/', '/landing', path]);
      // The spy has no replacement body, so the real maybePop still runs and the calls are merely
      // counted.
      const asked = vi.spyOn(Application.router, 'maybePop');
      systemBack(Application.router);
      expect(asked).toHaveBeenCalledTimes(1);
      // Still there in both rounds, even where refuse is false: the page's code has not arrived,
      // so nothing has been decided yet.
      expect(await app.stack()).toEqual(['/', '/landing', path]);
      arrive(GuardedPage);
      if (refuse) {
        await expect.poll(() => topPage().querySelector('[data-testid="TestPage"]')).not.toBeNull();
        // The held back action is asked again once the page is there, and the page refuses it.
        await expect.poll(() => asked.mock.calls.length).toBeGreaterThanOrEqual(2);
        expect(await app.stack()).toEqual(['/', '/landing', path]);
        // A refusing page has to be closed by hand. In the other round nothing here pops, so the
        // stack check below can pass only if the held back action itself closed the page.
        Application.router.pop();
      }
      // Removes the spy so that the next round wraps the real method again and counts from zero.
      asked.mockRestore();
      await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
    }
  });

  it('an error thrown while a page renders is recorded once as a crash and the app goes on', async () => {
    const app = await started();
    renders = 0;
    void Application.router.navigateTo('/test/explode');
    await expect
      .poll(() => document.querySelector(`[data-testid="${CommonKeys.PAGE_ERROR}"]`))
      .not.toBeNull();
    // A lower bound and not an exact number, because React may try a failed render again. The
    // crash count below is exact: however many attempts there were, one report is expected.
    expect(renders).toBeGreaterThan(0);
    expect(app.crashes.of('crash')).toHaveLength(1);
    expect(String(app.crashes.of('crash')[0]?.error)).toContain('render failed');
    Application.router.pop();
    void Application.router.navigateTo('/test/open');
    // A later page rendering normally shows that the failure stayed within its own page; the count
    // after it shows that nothing was reported a second time.
    await expect.poll(() => topPage().querySelector('[data-testid="TestPage"]')).not.toBeNull();
    expect(app.crashes.of('crash')).toHaveLength(1);
  });
});

describe('the progress overlay', () => {
  it('answers null after 30 seconds, leaves no overlay, and ignores the late answer', async () => {
    await started();
    // Fakes just these two functions. Promises, animation frames and mutation observers keep
    // running for real, so React and the overlay can still update the document.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let finish!: (v: string) => void;
    const operation = new Promise<string>((r) => (finish = r));
    const answer = withProgress(operation, { message: '处理中' });
    await expect
      .poll(() => document.querySelector(`[data-testid="${CommonKeys.PROGRESS_OVERLAY}"]`))
      .not.toBeNull();
    expect(document.body.textContent).toContain('处理中');
    // Stops one millisecond short of the limit, 29,999 of 30,000, where the overlay must still be
    // open. The single millisecond after that has to close it and settle the answer as null.
    await vi.advanceTimersByTimeAsync(PROGRESS_TIMEOUT_MS - 1);
    expect(openProgressOverlays()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeNull();
    // The operation completes after its caller already has null; the overlay must stay gone.
    finish('late');
    await expect
      .poll(() => document.querySelector(`[data-testid="${CommonKeys.PROGRESS_OVERLAY}"]`))
      .toBeNull();
  });

  it('passes a failure on after closing, and closes only its own overlay', async () => {
    await started();
    let failFirst!: (e: Error) => void;
    // A promise runs its executor at once, so failFirst is set before withProgress is even called.
    const first = withProgress(new Promise<never>((_r, f) => (failFirst = f)));
    let finishSecond!: (v: number) => void;
    const second = withProgress(new Promise<number>((r) => (finishSecond = r)));
    // Checked without waiting: an overlay counts as open as soon as withProgress has been called,
    // and two operations get one each.
    expect(openProgressOverlays()).toHaveLength(2);
    failFirst(new Error('no network'));
    await expect(first).rejects.toThrow('no network');
    // By the time the caller sees the failure its own overlay is gone, while the second, still
    // running operation keeps its overlay.
    expect(openProgressOverlays()).toHaveLength(1);
    finishSecond(7);
    expect(await second).toBe(7);
    expect(openProgressOverlays()).toHaveLength(0);
  });

  it('the back action closes it; the page beneath stays and the result still arrives', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/open');
    await expect.poll(() => app.stack()).toHaveLength(3);
    let finish!: (v: string) => void;
    const answer = withProgress(new Promise<string>((r) => (finish = r)));
    escape();
    // One press takes away the overlay and nothing else; the stack check at the end confirms that
    // the same press did not also reach the page. Closing the overlay does not cancel the
    // operation, so its value still comes through.
    expect(openProgressOverlays()).toHaveLength(0);
    finish('done');
    expect(await answer).toBe('done');
    expect(await app.stack()).toEqual(['/', '/landing', '/test/open']);
  });

  it('clearing the stack to the root closes open overlays', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/open');
    // This operation never settles, so its completion cannot be what closes the overlay.
    void withProgress(new Promise(() => {}));
    app.deps.logout.next();
    await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
    expect(openProgressOverlays()).toHaveLength(0);
  });
});

describe('snack bars', () => {
  it.each([
    ['a text', () => showTextNotification('已保存', key), '已保存'],
    ['a failed result', () => showTErrorNotification(new Left(TError.RequestTimeout), key), 'RequestTimeout'],
    ['a success', () => showTErrorNotification(new Right(1), key), 'Error contacting error'],
  ])('%s shows on the page with the snack-bar key', async (_case, show, text) => {
    const app = await started();
    void Application.router.navigateTo('/test/open');
    await expect.poll(() => app.stack()).toHaveLength(3);
    // The stack grows before the scaffold is necessarily mounted; the key has a state once it is.
    await expect.poll(() => key.currentState).not.toBeNull();
    show();
    const bar = app.screen.getByTestId(CommonKeys.ERROR_SNACKBAR);
    await expect.element(bar).toHaveTextContent(text);
  });

  it('a new notice replaces the one showing at once: a stale one never comes back after it', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/open');
    await expect.poll(() => key.currentState).not.toBeNull();
    const bar = () => document.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`);
    // Records each change of the notice's text, with null for no notice. While the list is empty
    // at(-1) is undefined, so even a null seen before the first notice would be recorded and fail
    // the comparison at the end.
    const seen: (string | null)[] = [];
    const watch = new MutationObserver(() => {
      const text = bar()?.textContent ?? null;
      if (text !== seen.at(-1)) seen.push(text);
    });
    // characterData is needed besides childList because a new notice may reuse the same element
    // and change just its text node.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    showTextNotification('请输入有效的数字', key);
    await expect.poll(() => bar()?.textContent).toBe('请输入有效的数字');
    // Two notices in one turn: the first is replaced before the page can draw it, so its text must
    // be missing from the recorded list. A queue would have shown it, either before or after the
    // second.
    showTErrorNotification(new Left(TError.EmailNotFound), key);
    showTextNotification('密码不正确', key);
    await expect.poll(() => bar()?.textContent).toBe('密码不正确');
    // Until the last one has had its time.
    await expect.poll(bar, { timeout: 15_000 }).toBeNull();
    watch.disconnect();
    // The first text, then the last, then nothing. Any notice that came back or was shown in
    // between would add an entry.
    expect(seen).toEqual(['请输入有效的数字', '密码不正确', null]);
    expect(await app.stack()).toHaveLength(3);
  });

  it.each([
    ['above the bottom bar', true],
    ['at the foot of a page without one', false],
  ])('a notice shows %s and lends the page its height while it shows', async (_case, withBar) => {
    const app = await started();
    Application.router.define('/test/bar', new Handler(() => <BottomBarPage bar={withBar} />));
    void Application.router.navigateTo('/test/bar');
    await expect.poll(() => app.stack()).toHaveLength(3);
    await expect.poll(() => key.currentState).not.toBeNull();
    const page = topPage().querySelector<HTMLElement>('[data-testid="BottomBarPage"]')!;
    const bar = () => page.querySelector<HTMLElement>(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`);
    showTextNotification('手机存储空间已满，记录无法保存。请清理空间后再试', key);
    await expect.poll(bar).not.toBeNull();
    const nav = page.querySelector(`[data-testid="${BottomNavKeys.BAR}"]`);
    expect(nav !== null).toBe(withBar);
    // The line the notice should rest on: the top edge of the bottom bar if there is one,
    // otherwise the bottom edge of the page.
    const floor = nav ? nav.getBoundingClientRect().top : page.getBoundingClientRect().bottom;
    // Layout boxes can have fractional positions, so anything under one pixel counts as touching.
    expect(Math.abs(bar()!.getBoundingClientRect().bottom - floor)).toBeLessThan(1);
    // The page element carries the height as a custom property, in whole pixels because
    // offsetHeight is rounded: a notice 48 pixels high gives "48px".
    expect(page.style.getPropertyValue('--tavro-snack-bar-height')).toBe(`${bar()!.offsetHeight}px`);
    key.dismiss();
    await expect.poll(bar).toBeNull();
    // An unset custom property reads as an empty string, so the page gets its space back once the
    // notice is gone.
    expect(page.style.getPropertyValue('--tavro-snack-bar-height')).toBe('');
  });

  describe('something new the page starts takes down the notice it shows', () => {
    const bar = () => topPage().querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`);
    /** Gives the page a few real frames to take the notice down (expect.poll would run its faked 4 s). */
    async function noticeGone(): Promise<boolean> {
      // Up to 30 frames, ending as soon as the notice is gone. requestAnimationFrame is not among
      // the faked functions, so this waits in real time and the notice's own timer stays where it
      // is.
      for (let frame = 0; frame < 30 && bar(); frame++) await new Promise(requestAnimationFrame);
      return bar() === null;
    }
    async function showingNotice() {
      const app = await started();
      void Application.router.navigateTo('/test/open');
      await expect.poll(() => key.currentState).not.toBeNull();
      // Its 4 s never run out here: only something taking it down removes it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      showTextNotification('请输入有效的数字', key);
      await expect.poll(() => bar()?.textContent).toBe('请输入有效的数字');
      return app;
    }

    // Each entry builds its dialog when called, inside the test. The element is registered before
    // the controller creates one.
    it.each([
      [
        'an alert',
        () => {
          defineAlert();
          return alertController.create({ header: '血糖偏低', buttons: ['OK'] });
        },
      ],
      [
        'a modal',
        () => {
          defineModal();
          const content = document.createElement('div');
          content.textContent = '选择';
          return modalController.create({ component: content });
        },
      ],
    ])('%s opening over the page; a notice after it shows as usual', async (_case, create) => {
      const app = await showingNotice();
      const dialog = await create();
      await dialog.present();
      expect(await noticeGone()).toBe(true);
      // The dialog is still open here. Opening it takes down the notice that was showing but does
      // not block later ones.
      showTextNotification('密码不正确', key);
      await expect.poll(() => bar()?.textContent).toBe('密码不正确');
      await dialog.dismiss();
      expect(await app.stack()).toHaveLength(3);
    });

    it("an operation under the progress overlay; the operation's own failure shows after", async () => {
      await showingNotice();
      let fail!: (e: Error) => void;
      const answer = withProgress(new Promise<never>((_r, f) => (fail = f)));
      // The operation is still pending, so it is the start that removes the notice, not the
      // result.
      expect(await noticeGone()).toBe(true);
      fail(new Error('no network'));
      // withProgress closes its overlay before it passes the failure on, so a notice shown from
      // the catch comes after everything that would take it down.
      await answer.catch(() => showTErrorNotification(new Left(TError.RequestTimeout), key));
      await expect.poll(() => bar()?.textContent).toBe('RequestTimeout');
    });

    it('a notice still waiting for its page to mount never shows once an operation started', async () => {
      const arrive = await openSlowPage(await started());
      const seen: string[] = [];
      const watch = new MutationObserver(() => {
        const text = bar()?.textContent;
        if (text && text !== seen.at(-1)) seen.push(text);
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      // The top page has no mounted scaffold yet, so this notice has to wait. The operation
      // started next must drop it, or it would appear after the user has moved on to something
      // else.
      showTextNotification('请输入有效的数字', scaffoldKeyOfTopPage());
      const answer = withProgress(Promise.resolve(1));
      arrive();
      await expect.poll(() => topPage().querySelector('[data-testid="LoadedPage"]')).not.toBeNull();
      expect(await answer).toBe(1);
      // A second notice to the same page must appear. Without it, an empty list could just mean
      // that no notice gets through at all.
      showTextNotification('已保存', scaffoldKeyOfTopPage());
      await expect.poll(() => bar()?.textContent).toBe('已保存');
      watch.disconnect();
      expect(seen).toEqual(['已保存']);
    });
  });

  it('a notice for whatever page shows lands on the page on top', async () => {
    const app = await started();
    // Pushes a second landing page onto the first, so two pages of the same route are mounted and
    // the notice has to pick the upper one.
    void Application.router.navigateTo('/landing');
    await expect.poll(() => app.stack()).toHaveLength(3);
    // Without "?? null" a missing key would give undefined, which passes a not-null check and
    // would end the wait too early.
    await expect.poll(() => scaffoldKeyOfTopPage()?.currentState ?? null).not.toBeNull();
    showTErrorNotification(new Left(TError.RequestTimeout), scaffoldKeyOfTopPage());
    await expect
      .poll(() => topPage().querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)?.textContent)
      .toBe('RequestTimeout');
    // Searches the whole document, not just the top page, so a copy shown on the page beneath
    // would be counted too.
    expect(document.querySelectorAll(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)).toHaveLength(1);
  });

  it('a notice for a top page whose code is still loading shows once the page mounts', async () => {
    const arrive = await openSlowPage(await started());
    // Shown before the page's code arrives, with no operation started in between, so this time the
    // waiting notice has to survive until the scaffold mounts.
    showTErrorNotification(new Left(TError.InvalidSQLiteQuery), scaffoldKeyOfTopPage());
    arrive();
    await expect
      .poll(() => topPage().querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)?.textContent)
      .toBe('InvalidSQLiteQuery');
    expect(document.querySelectorAll(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)).toHaveLength(1);
  });

  it('a key whose page is gone shows nothing and fails nothing', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/open');
    await expect.poll(() => key.currentState).not.toBeNull();
    Application.router.pop();
    // Waits until the closed page has let go of the key; a notice sent earlier could still find
    // the old scaffold.
    await expect.poll(() => key.currentState).toBeNull();
    showTextNotification('lost', key);
    expect(await app.stack()).toEqual(['/', '/landing']);
    expect(document.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)).toBeNull();
  });
});

describe('theme and locale', () => {
  it('pages read the theme of the locale in force; an unsupported locale keeps zh_CN', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/theme');
    await expect.element(app.screen.getByTestId('ThemeProbe')).toHaveTextContent('NotoSansSC 30');
    // The answer is the locale in force after the call, not the one asked for, so asking for "en"
    // gives "zh_CN".
    expect(await changeLocale('en')).toBe('zh_CN');
    expect(currentLocale()).toBe('zh_CN');
    await expect.element(app.screen.getByTestId('ThemeProbe')).toHaveTextContent('NotoSansSC 30');
  });
});

describe('uncaught errors', () => {
  it('go to the crash reporter as crashes, once each', async () => {
    const app = await started();
    // A target of its own keeps these made-up errors away from window, where the test runner would
    // see them as real failures.
    const target = new EventTarget();
    const stop = installGlobalErrorHandlers(target);
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('thrown in a handler') }));
    const rejection = Promise.reject(new Error('nobody waited'));
    // Marks the promise as handled, so the browser raises no unhandledrejection event of its own
    // on window. The handler under test gets the event dispatched below instead.
    rejection.catch(() => undefined);
    target.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', {
        promise: rejection,
        reason: new Error('nobody waited'),
      }),
    );
    stop();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after the stop') }));
    // Exactly two entries in the order they were dispatched; the error sent after stop() is absent
    // because both listeners have been removed.
    expect(app.crashes.of('crash').map((c) => String(c.error))).toEqual([
      'Error: thrown in a handler',
      'Error: nobody waited',
    ]);
  });
});
