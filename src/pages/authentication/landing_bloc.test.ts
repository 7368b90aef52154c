/*
 * Checks the landing page's logic without a screen: the carousel's timing, the first-run consent,
 * the ways on and the choice of logo. The carousel tests run on fake timers and step the clock by
 * exact milliseconds. The consent tests use real timers and FakeLanding, which logs outside
 * effects as event texts and keeps the preferences in memory. They go through landing(), which
 * waits until the consent check has finished; the test that closes the page early cannot do so and
 * builds its bloc directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment, accountLinksOf } from '../../env';
import { FIRST_LOADED_KEY, LandingBloc, landingLogo } from './landing_bloc';
import { ADVANCE_MS, SliderBloc } from './slider_bloc';
import { FakeLanding, recordings, settle } from './test_support';

afterEach(() => {
  // Restored here so that a failed carousel test cannot leave the consent tests, which wait on
  // real timers, with a frozen clock.
  vi.useRealTimers();
});

describe('the carousel schedule', () => {
  it('moves on every 3 seconds and from the third slide back to the first', () => {
    vi.useFakeTimers();
    const slider = new SliderBloc();
    slider.start();
    // Moves the clock on by ms, counted from the last call and not from the start: the reads below
    // happen at 2999, 3000, 6000 and 9000 ms.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return slider.index.value;
    };
    expect(at(ADVANCE_MS - 1)).toBe(0);
    expect(at(1)).toBe(1);
    expect(at(3000)).toBe(2);
    expect(at(3000)).toBe(0);
    slider.dispose();
  });

  it('a swipe changes the slide but not the schedule', () => {
    vi.useFakeTimers();
    const slider = new SliderBloc();
    slider.start();
    vi.advanceTimersByTime(3000);
    expect(slider.index.value).toBe(1);
    vi.advanceTimersByTime(1000);
    // The swipe comes at 4000 ms and the next advance is still due at 6000. Had the swipe
    // restarted the timer, slide 2 would stay until 7000.
    slider.settle(2);
    expect(slider.index.value).toBe(2);
    // The next advance comes two seconds later, from the slide chosen.
    vi.advanceTimersByTime(1999);
    expect(slider.index.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(slider.index.value).toBe(0);
  });

  it('stops when it closes and ignores slides it does not have', () => {
    vi.useFakeTimers();
    const slider = new SliderBloc();
    slider.start();
    // A second start must not add a second timer; with two, the index would be 2 after three
    // seconds instead of 1.
    slider.start();
    // The slides are 0 to 2: one index past the end, one before the start and one between two
    // slides.
    slider.settle(3);
    slider.settle(-1);
    slider.settle(1.5);
    expect(slider.index.value).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(slider.index.value).toBe(1);
    slider.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

async function landing(deps = new FakeLanding()) {
  const bloc = new LandingBloc(deps);
  bloc.start();
  // The check runs a frame and a timeout after start(). consentChecked is set after consentShown,
  // so once it is true the dialog's state is final.
  await vi.waitFor(() => expect(bloc.consentChecked.value).toBe(true));
  return { bloc, deps };
}

describe('the first-run consent', () => {
  it('shows on a fresh phone; "同意" closes it, then stores false, and a later page asks no more', async () => {
    const { bloc, deps } = await landing();
    expect(bloc.consentShown.value).toBe(true);
    expect(deps.events).toEqual(['screen LandingPage']);
    bloc.agree();
    // Read before settle(): the dialog closes at once and does not wait for the write.
    expect(bloc.consentShown.value).toBe(false);
    await settle();
    expect(deps.prefs.writes).toEqual([{ key: FIRST_LOADED_KEY, value: 'false' }]);
    bloc.dispose();

    // The same deps carry the stored flag over to a new bloc, as when the page is opened again.
    const next = await landing(deps);
    expect(next.bloc.consentShown.value).toBe(false);
  });

  // Only the key's presence is tested, never its value, so even an empty text counts.
  it.each(['false', 'true', ''])('any stored value (%j) counts as agreed', async (stored) => {
    const deps = new FakeLanding();
    deps.prefs.values.set(FIRST_LOADED_KEY, stored);
    const { bloc } = await landing(deps);
    expect(bloc.consentShown.value).toBe(false);
  });

  it('"暂不使用" asks to leave the app, stores nothing and leaves the dialog', async () => {
    const { bloc, deps } = await landing();
    bloc.decline();
    await settle();
    // The fake only records the exit, which matches a platform where the app cannot be left: the
    // dialog must still be there.
    expect(deps.events).toContain('exit');
    expect(deps.prefs.writes).toEqual([]);
    expect(bloc.consentShown.value).toBe(true);
  });

  it('is checked once per page, so two dialogs cannot stack', async () => {
    const deps = new FakeLanding();
    const { bloc } = await landing(deps);
    // The second start schedules another check, which stops before it reads the preferences.
    bloc.start();
    await settle();
    expect(deps.reads).toBe(1);
  });

  it('an unreadable flag is recorded and the dialog shows; a failed write is recorded too', async () => {
    const rec = recordings();
    const deps = new FakeLanding();
    // Makes both the read and the later write fail, hence two records in that order.
    deps.prefs.failWith = new Error('store locked');
    const { bloc } = await landing(deps);
    expect(bloc.consentShown.value).toBe(true);
    bloc.agree();
    await settle();
    expect(rec.crashes.of('handled').map((r) => r.reason)).toEqual([
      'Cannot read the consent flag',
      'Cannot store the consent flag',
    ]);
  });

  it('a page closed before the check shows nothing', async () => {
    const deps = new FakeLanding();
    const bloc = new LandingBloc(deps);
    bloc.start();
    // Closes the page before the scheduled check can run.
    bloc.dispose();
    await settle();
    await settle();
    expect(bloc.consentShown.value).toBe(false);
  });

  it('the links open the configured pages; the buttons open sign-in and the UPID page with a fade', async () => {
    const { bloc, deps } = await landing();
    bloc.openPrivacyPolicy();
    bloc.openTerms();
    bloc.gotoLogin();
    bloc.gotoSelectCountry();
    const links = accountLinksOf(AppEnvironment.PRODUCTION);
    // The first event is the screen name from start(), so it is skipped. The 3 and 1 in the last
    // path come from the country and language codes that gotoSelectCountry() passes.
    expect(deps.events.slice(1)).toEqual([
      `open ${links.privacyPolicy}`,
      `open ${links.terms}`,
      'navigate /login {"transition":"fadeIn"}',
      'navigate /register/upid/3/1 {"transition":"fadeIn"}',
    ]);
  });
});

describe('the landing logo', () => {
  // Only the two full locale texts have their own logo; a bare "zh" and an empty text get the
  // default.
  it.each([
    ['zh_CN', 'assets/images/bitmap/logo_white_zh.png'],
    ['zh_HK', 'assets/images/bitmap/logo_white_zh_HK.png'],
    ['en', 'assets/images/bitmap/logo_white.png'],
    ['zh', 'assets/images/bitmap/logo_white.png'],
    ['', 'assets/images/bitmap/logo_white.png'],
  ])('%j shows %s', (locale, logo) => {
    expect(landingLogo(locale)).toBe(logo);
  });
});
