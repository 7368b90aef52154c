/*
 * Mounts the landing page in a started app and checks the carousel's timed advance, its swipes and
 * the first-run consent dialog. Each test builds a FakeLanding around a clock that it moves by
 * hand, and openLanding puts the page on the router stack and waits until the consent check is
 * done. The tests then act through the clock, pointer events, clicks or the Tab key. Results are
 * read from DOM attributes and from the events, reads and writes the fake recorded, mostly by
 * polling, because React may render after the action returns.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { startApp } from '../../app/testing/app_harness';
import { Application } from '../../app/configs/application';
import { AppEnvironment, accountLinksOf } from '../../env';
import { LandingPageKeys } from '../../app/constants/keys/account';
import { FIRST_LOADED_KEY } from './landing_bloc';
import { FakeLanding } from './test_support';
import type { Timers } from './slider_bloc';
import { LandingPage } from './landing_page';

/** A clock the test moves by hand. */
class ManualTimers implements Timers {
  #now = 0;
  #next = 1;
  readonly #due = new Map<number, { at: number; run: () => void }>();
  setTimeout(run: () => void, ms: number): number {
    const id = this.#next++;
    this.#due.set(id, { at: this.#now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.#due.delete(handle as number);
  }
  /**
   * Runs due timers one by one and sets the clock to each timer's own time before calling it. A
   * callback that sets a new timer counts from that moment, so a timer that re-arms itself every
   * 3000 ms fires twice within advance(6000).
   */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      // Sorted anew on each pass, because the last callback may have added or cleared timers. The
      // sort is stable, so timers due at the same time run in the order they were set. With no
      // timers left, id is undefined and the loop ends.
      const [id, first] = [...this.#due.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !first || first.at > end) break;
      this.#due.delete(id);
      this.#now = first.at;
      first.run();
    }
    // The clock moves on even when nothing was due, so advance(2999) followed by advance(1)
    // reaches exactly 3000.
    this.#now = end;
  }
}

/**
 * The cast holds because the tests here pass a ManualTimers to FakeLanding.
 */
const timers = (deps: FakeLanding) => deps.timers as ManualTimers;

async function openLanding(deps: FakeLanding) {
  const app = await startApp();
  // The root page's own landing page comes first; ours goes above it.
  await expect.poll(() => Application.router.stack.map((r) => r.name)).toEqual(['/', '/landing']);
  const { page } = await app.open(<LandingPage deps={deps} />);
  // Until the stored answer has been read, a missing dialog proves nothing, so the tests start
  // only after this flag turns true.
  await expect.poll(() => page.querySelector('[data-consent-checked="true"]')).not.toBeNull();
  return page;
}

const current = (page: HTMLElement) => page.querySelector('[data-current]')?.getAttribute('data-slide');
/**
 * Index of the first dot with a white background, or -1 when there is none.
 */
const whiteDot = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement>('[data-dot]')].findIndex((d) =>
    d.style.background.includes('255, 255, 255'),
  );

/**
 * A negative dx drags to the left, towards the next slide. The drag goes in two halves: for -150
 * the pointer moves to x - 75, then to x - 150, and is released there.
 */
function swipe(page: HTMLElement, dx: number): void {
  const pager = page.querySelector('[data-slide]')?.parentElement?.parentElement as HTMLElement;
  const x = pager.getBoundingClientRect().left + 200;
  const init = { pointerId: 7, bubbles: true, clientY: 100, isPrimary: true };
  pager.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: x }));
  pager.dispatchEvent(new PointerEvent('pointermove', { ...init, clientX: x + dx / 2 }));
  pager.dispatchEvent(new PointerEvent('pointermove', { ...init, clientX: x + dx }));
  pager.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: x + dx }));
}

describe('the landing carousel', () => {
  it('shows slide 2 after 3 s and slide 1 after 9 s; a swipe does not move the schedule', async () => {
    const deps = new FakeLanding(new ManualTimers());
    // This is the value that agreeing stores, so the test starts as a user who has already agreed.
    deps.prefs.values.set(FIRST_LOADED_KEY, 'false');
    const page = await openLanding(deps);
    expect(current(page)).toBe('0');
    timers(deps).advance(2999);
    await expect.poll(() => current(page)).toBe('0');
    timers(deps).advance(1);
    await expect.poll(() => current(page)).toBe('1');
    expect(whiteDot(page)).toBe(1);
    // Covers two advances: to the third slide at 6 s, then round to the first at 9 s.
    timers(deps).advance(6000);
    await expect.poll(() => current(page)).toBe('0');
    expect(whiteDot(page)).toBe(0);

    // 1 s after the advance to slide 2 the user swipes on to slide 3; 2 s later the advance goes to 1.
    timers(deps).advance(3000);
    await expect.poll(() => current(page)).toBe('1');
    // The clock goes from 12 s to 13 s before the swipe. The next advance still comes at 15 s; a
    // schedule restarted by the swipe would wait until 16 s.
    timers(deps).advance(1000);
    swipe(page, -150);
    await expect.poll(() => current(page)).toBe('2');
    timers(deps).advance(1999);
    await expect.poll(() => current(page)).toBe('2');
    timers(deps).advance(1);
    await expect.poll(() => current(page)).toBe('0');
    // A swipe past the first slide stays there; a small drag goes back.
    swipe(page, 150);
    swipe(page, -20);
    await expect.poll(() => current(page)).toBe('0');
    expect(deps.events).toEqual(['screen LandingPage']);
  });
});

describe('the first-run consent dialog', () => {
  it('shows once under StrictMode; outside taps keep it; "同意" closes it and stores false', async () => {
    const deps = new FakeLanding(new ManualTimers());
    const page = await openLanding(deps);
    const dialogs = () => page.querySelectorAll('[role="alertdialog"]');
    expect(dialogs()).toHaveLength(1);
    expect(deps.reads).toBe(1);
    (dialogs()[0]?.parentElement as HTMLElement).click();
    expect(dialogs()).toHaveLength(1);
    // Looks the button up again on each call, by its exact text. A missing button is not an error
    // here because of the optional call; it shows up in the expectations that follow.
    const button = (name: string) =>
      [...page.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
        (b) => b.textContent === name,
      );
    button('《隐私政策》')?.click();
    button('《用户协议》')?.click();
    button('暂不使用')?.click();
    await expect.poll(() => deps.events).toContain('exit');
    expect(dialogs()).toHaveLength(1);
    // Declining asks to exit but stores nothing, so the question is still open at the next start.
    expect(deps.prefs.writes).toEqual([]);
    button('同意')?.click();
    await expect.poll(() => dialogs().length).toBe(0);
    await expect.poll(() => deps.prefs.writes).toEqual([{ key: FIRST_LOADED_KEY, value: 'false' }]);
    const links = accountLinksOf(AppEnvironment.PRODUCTION);
    expect(deps.events).toEqual([
      'screen LandingPage',
      `open ${links.privacyPolicy}`,
      `open ${links.terms}`,
      'exit',
    ]);
  });

  it('keeps the keyboard inside while it shows and gives the page back after "同意"', async () => {
    const deps = new FakeLanding(new ManualTimers());
    const page = await openLanding(deps);
    const signIn = page.querySelector<HTMLElement>(`[data-testid="${LandingPageKeys.LOGIN_BUTTON}"]`)!;
    const dialog = page.querySelector<HTMLElement>('[role="alertdialog"]')!;
    await expect.poll(() => document.activeElement).toBe(dialog);
    const reached = new Set<string>();
    // The dialog has four controls, two links and two buttons, so eight presses must run past the
    // last one at least once.
    for (let i = 0; i < 8; i++) {
      await userEvent.tab();
      const active = document.activeElement;
      // Focus resting on the body is not counted. An element outside the dialog adds its own text
      // to the set and fails the check below.
      if (active && active !== document.body) {
        reached.add(dialog.contains(active) ? 'dialog' : (active.textContent ?? active.tagName));
      }
    }
    expect([...reached]).toEqual(['dialog']);
    expect(signIn.closest('[inert]')).not.toBeNull();

    [...dialog.querySelectorAll('button')].find((b) => b.textContent === '同意')?.click();
    await expect.poll(() => page.querySelector('[role="alertdialog"]')).toBeNull();
    expect(signIn.closest('[inert]')).toBeNull();
    // Focusing an element inside an inert subtree has no effect, so this succeeds only once the
    // page has really been given back.
    signIn.focus();
    expect(document.activeElement).toBe(signIn);
  });
});
