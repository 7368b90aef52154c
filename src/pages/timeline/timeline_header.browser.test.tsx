// The header pages and the showcase on the timeline page in Chromium over fakes: pages kept while
// swiped, the colour handed to the screen, and what the showcase does with one feature, a picture that
// is not bundled, and a build without the feature asset.
import { afterEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { UserSummarySchema } from '../../generated/tavro/summary_pb';
import { Logger } from '../../app/logger/log_manager';
import { Application } from '../../app/configs/application';
import { ShowcaseKeys, TimelineHeaderKeys, TimelineKeys } from '../../app/constants/keys/timeline';
import { startApp } from '../../app/testing/app_harness';
import { featuresAssetPath } from './showcase/feature_info';
import { FakeShowcase, FakeUser, fakeTimelineDeps } from './timeline_fakes';
import { TimelinePage } from './timeline_page';

/**
 * Navigation goes through the app's real router, so `startApp` has to run before anything is
 * pushed.
 */
const deps = (showcase: FakeShowcase, user = new FakeUser()) =>
  fakeTimelineDeps({ user, showcase, push: (path) => Application.router.navigateTo(path) });

/**
 * Gives the first match or null. The root narrows the search: two header pages can each hold a
 * centre value, so tests look inside one page.
 */
const byKey = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-testid="${key}"]`);

/**
 * Does nothing until a test stores its own clean-up here. The hook below calls it through an arrow
 * function, so it picks up the value set during the test and not this first one.
 */
let stop = () => {};
afterEach(() => stop());

describe('the header pages', () => {
  it('keeps every page while swiped by pointer; the screen takes the nearest page colour; the steps page shows the weekly goal', async () => {
    const app = await startApp();
    const user = new FakeUser();
    const showcase = new FakeShowcase();
    // Same version as the app's, so the showcase stays closed and does not lie over the pager.
    showcase.store.values.set('LastVersion', '1.0.0');
    const { page } = await app.open(<TimelinePage deps={deps(showcase, user)} />);
    user.currentUser.next(
      create(UserSummarySchema, { userId: 'u', onboardWeight: 80, diseaseProfile: { preDiabetes: true } }),
    );
    await expect
      .poll(() => page.querySelectorAll(`[data-testid="${TimelineHeaderKeys.DOT}"]`).length)
      .toBe(3);
    // Kept for the identity check at the end: if the pager rebuilt the page, a new query would
    // give another element.
    const weight = byKey(page, TimelineHeaderKeys.WEIGHT_PAGE)!;
    await expect.poll(() => byKey(weight, TimelineHeaderKeys.CENTRE_VALUE)?.textContent).toBe('80.00');

    const pager = byKey(page, TimelineHeaderKeys.PAGER)!;
    const box = pager.getBoundingClientRect();
    // The fixed pointer id makes the events one gesture, and the fixed height keeps the movement
    // purely horizontal.
    const at = (x: number, type: string) =>
      pager.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          button: 0,
          clientX: x,
          clientY: box.top + 100,
          bubbles: true,
        }),
      );
    at(box.right - 10, 'pointerdown');
    // Moves in steps of 10 px to 60% of the width, past the halfway point. With a box 400 wide
    // ending at x = 400, the press is at 390 and the moves run from 380 down to 150.
    for (let x = box.right - 20; x >= box.right - 10 - box.width * 0.6; x -= 10) at(x, 'pointermove');
    // Past the middle while held: the title and the screen colour are the steps page's already.
    await expect.poll(() => byKey(page, TimelineHeaderKeys.TITLE)?.textContent).toBe('步数');
    await expect
      .poll(() => getComputedStyle(byKey(page, TimelineKeys.PAGE)!).backgroundColor)
      .toBe('rgb(228, 127, 56)');
    // Let go at the point the last move aimed for, so the release adds no jump and the pager
    // settles on the steps page.
    at(box.right - 10 - box.width * 0.6, 'pointerup');
    await expect
      .poll(() => byKey(page, TimelineKeys.HEADER)?.style.background)
      .toBe('linear-gradient(rgb(228, 127, 56), rgb(253, 191, 72))');
    // The steps page's right column: the weekly goal of 70,000 steps.
    const steps = byKey(page, TimelineHeaderKeys.STEPS_PAGE)!;
    await expect.poll(() => byKey(steps, TimelineHeaderKeys.RIGHT_VALUE)?.textContent).toBe('70K');
    // The weight page was not taken down: its element is the same.
    expect(byKey(page, TimelineHeaderKeys.WEIGHT_PAGE)).toBe(weight);
    expect(app.crashes.records).toEqual([]);
  });
});

describe('the showcase', () => {
  it('with one feature offers "got it" at once; a picture that is not bundled shows none; closing stores the version', async () => {
    const app = await startApp();
    // One feature makes the first page also the last, so the button has its closing text straight
    // away. The picture address is a web one, outside the bundle.
    const showcase = new FakeShowcase(
      '1.0.0',
      JSON.stringify({ zh: [{ title: '唯一', subtitle: '说明', imageURL: 'https://example.com/x.png' }] }),
    );
    await app.open(<TimelinePage deps={deps(showcase)} />);
    // Looked up in the whole document, since the card need not sit inside the page's element.
    await expect.poll(() => byKey(document, ShowcaseKeys.CARD)).not.toBeNull();
    const card = byKey(document, ShowcaseKeys.CARD)!;
    // The two leading spaces belong to the text; `toBe` compares without trimming.
    expect(byKey(card, ShowcaseKeys.POSITION)?.textContent).toBe('  1 / 1');
    expect(byKey(card, ShowcaseKeys.BUTTON)?.textContent).toBe('知道了');
    expect(byKey(card, ShowcaseKeys.IMAGE)).toBeNull();
    byKey(card, ShowcaseKeys.BUTTON)!.click();
    // No version was seeded in this test, so the value found here comes from closing the card.
    await expect.poll(() => showcase.store.values.get('LastVersion')).toBe('1.0.0');
    await expect.poll(() => byKey(document, ShowcaseKeys.CARD)).toBeNull();
  });

  it('a build without the feature asset never shows it and logs why', async () => {
    const warnings: string[] = [];
    // Attached before the app starts so that an early warning is not missed. It listens at the
    // root logger and so has to filter by name.
    stop = Logger.root.onRecord((r) => {
      if (r.loggerName === 'TimelineBloc') warnings.push(r.message);
    });
    const app = await startApp();
    const showcase = new FakeShowcase('1.0.0', null);
    // Checks the setup itself: with the asset present, the test would say nothing about a missing
    // one.
    expect(showcase.assets.has(featuresAssetPath('1.0.0'))).toBe(false);
    await app.open(<TimelinePage deps={deps(showcase)} />);
    // Waiting for the warning first gives the checks below their meaning: by then the load has
    // failed, so the card is absent for good and not merely late.
    await expect
      .poll(() => warnings.filter((m) => m.startsWith('Failed to fetch features info : ')))
      .toHaveLength(1);
    expect(byKey(document, ShowcaseKeys.CARD)).toBeNull();
    // The version is not marked as seen when nothing was shown.
    expect(showcase.store.writes).toEqual([]);
  });
});
