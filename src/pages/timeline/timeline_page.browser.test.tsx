// The timeline page in Chromium over fakes: what a user event, the app-wide timeline access, a closed
// page and the folded add menu do.
import { describe, expect, it } from 'vitest';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { UserSummarySchema } from '../../generated/tavro/summary_pb';
import { TError } from '../../generated/tavro/error_pb';
import { Application } from '../../app/configs/application';
import { fetchUpTimeline, scrollTimeline, timelineKey } from '../../app/common/timeline_access';
import { CommonKeys } from '../../app/constants/keys/shell';
import { AddCardBtnKeys, TileKeys, TimelineKeys } from '../../app/constants/keys/timeline';
import { startApp } from '../../app/testing/app_harness';
import { assetUrl } from '../../app/common/asset_bundle';
import { serverCard, local } from '../../database/test_support';
import { FakeRemote, FakeUser, fakeTimelineDeps, MemoryCardStore } from './timeline_fakes';
import { TimelinePage } from './timeline_page';

/**
 * Noon unless an hour is given: `day(3, 7)` is five hours before `day(3)`.
 */
const day = (d: number, hour = 12) => local(2026, 3, d, hour);

/**
 * Builds fresh fakes per call, so no test sees another's cards or records. The default cards cover
 * two days, with food and glucose on one and weight on the other. They go into the card store; the
 * server's own list stays empty.
 */
function world(
  stored = [
    serverCard({ id: 'f1', type: 'food', value: 4.5, at: day(3, 12) }),
    serverCard({ id: 'g1', type: 'glucose', value: 6.2, at: day(3, 7) }),
    serverCard({ id: 'w1', type: 'weight', value: 70.5, at: day(2, 7) }),
  ],
) {
  const remote = new FakeRemote();
  const user = new FakeUser();
  const screens: string[] = [];
  const pushed: string[] = [];
  const deps = fakeTimelineDeps({
    local: new MemoryCardStore(stored),
    remote,
    user,
    // The path is noted before the router is asked, so `pushed` holds it even if the navigation is
    // slow or fails.
    push: (path) => {
      pushed.push(path);
      return Application.router.navigateTo(path);
    },
    setCurrentPage: (name) => screens.push(name),
  });
  return { deps, remote, user, screens, pushed };
}

/**
 * Builds a whole user, not a change to the last one: a field left out falls back to its default.
 * `init` is spread last and can replace the user id.
 */
const user = (init: MessageInitShape<typeof UserSummarySchema>) =>
  create(UserSummarySchema, { userId: 'u1', ...init });

/**
 * Checks before the first wait, so a condition already met costs no time, then again about every
 * 20 ms. An exception inside `check` ends the wait at once, so a check must cope with elements
 * that are not there yet. On timeout the error quotes the source of the check.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`condition not met in time: ${check.toString()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The app with the timeline page open over fakes, once `shown` is in it and the page has sent the
 * refresh it sends on its own shortly after opening: on a slow run that one would otherwise come in
 * the middle of a test and be taken for the test's own.
 */
async function opened(shown: string, stored?: Parameters<typeof world>[0]) {
  const app = await startApp();
  const w = world(stored);
  const { page } = await app.open(<TimelinePage deps={w.deps} />);
  await until(() => page.querySelector(`[data-testid="${shown}"]`) !== null);
  // Tests that count requests rely on this: afterwards, one more control is the one they caused.
  await until(() => w.remote.controls.length === 1);
  return { app, w, page };
}

/**
 * Queried anew on each call, because a user event can change the number of tabs and an array from
 * before would be out of date.
 */
const tabs = (page: HTMLElement) =>
  Array.from(page.querySelectorAll<HTMLElement>(`[data-testid="${TimelineKeys.TAB}"]`));
const list = (page: HTMLElement) => page.querySelector<HTMLElement>('.timeline-list')!;

describe('the timeline page', () => {
  it('reports its screen name and follows the user: profile tabs, and back to the first tab on every change', async () => {
    const { app, w, page } = await opened(TileKeys.GLUCOSE);
    // The whole array is compared, so reporting the name twice would fail as well.
    expect(w.screens).toEqual(['TimelinePage']);
    // The score is scaled down as a whole to its box on the star.
    const score = page.querySelector<HTMLElement>('[data-testid="f1"] .rating-view span span')!;
    expect(score.textContent).toBe('4.5');
    const star = page.querySelector<HTMLElement>('[data-testid="f1"] .rating-view')!;
    // The box is the star's width divided by 2.5, with half a pixel allowed for rounding: a star
    // 50 px wide lets the score be 20.5 px at most.
    expect(score.getBoundingClientRect().width).toBeLessThanOrEqual(
      star.getBoundingClientRect().width / 2.5 + 0.5,
    );

    w.user.currentUser.next(user({ diseaseProfile: { typeTwo: true } }));
    // Waits for the new tabs before clicking, as the event reaches the page through a later
    // render.
    await until(() => tabs(page).length === 4);
    tabs(page)[1]!.click();
    await until(() => tabs(page)[1]!.getAttribute('aria-selected') === 'true');
    // The second tab does not list glucose, so the tile's return further down shows that the
    // filter was reset and not just the tab's highlight.
    expect(page.querySelector(`[data-testid="${TileKeys.GLUCOSE}"]`)).toBeNull();

    // A new photo is a user event too.
    w.user.currentUser.next(user({ diseaseProfile: { typeTwo: true }, userPhoto: { canonicalName: 'p' } }));
    // The profile is the same as before and only the photo differs, so this return to the first
    // tab is owed to the event itself and not to a changed set of tabs.
    await until(() => tabs(page)[0]!.getAttribute('aria-selected') === 'true');
    expect(page.querySelector(`[data-testid="${TileKeys.GLUCOSE}"]`)).not.toBeNull();

    w.user.currentUser.next(user({ diseaseProfile: { highBloodPressure: true } }));
    await until(() => tabs(page).length === 3);
    // With this profile the glucose tab goes away, and the add menu below loses its glucose row in
    // the same way.
    expect(tabs(page).map((t) => t.textContent)).toEqual(['全部', '饮食', '体重']);
    const types = Array.from(page.querySelectorAll(`[data-testid="${AddCardBtnKeys.ITEM}"]`)).map((b) =>
      b.getAttribute('data-type'),
    );
    expect(types).toEqual(['food', 'weight']);
    expect(app.crashes.records).toEqual([]);
  });

  it('draws each reading tile in its own colour, with its picture and unit', async () => {
    const { page } = await opened(TileKeys.STEP, [
      serverCard({ id: 'w1', type: 'weight', value: 70.5, at: day(3, 7) }),
      serverCard({ id: 'g1', type: 'glucose', value: 6.2, at: day(3, 8) }),
      serverCard({ id: 'h1', type: 'hba1c', value: 6.5, at: day(3, 9) }),
      serverCard({ id: 's1', type: 'steps', value: 8000, at: day(3, 10) }),
    ]);
    const keys = [TileKeys.WEIGHT, TileKeys.GLUCOSE, TileKeys.HBA1C, TileKeys.STEP];
    // `opened` waited for the step tile alone; the other three are awaited here because `tile`
    // assumes that its element exists.
    await until(() => keys.every((key) => page.querySelector(`[data-testid="${key}"]`) !== null));
    // Gathers what is visible of a tile in one row, so a mismatch shows the key beside the wrong
    // value.
    const tile = (key: string) => {
      const t = page.querySelector<HTMLElement>(`[data-testid="${key}"]`)!;
      const icon = t.querySelector<HTMLImageElement>('img')!;
      const unit = t.querySelector('[data-testid="unit"]')!;
      // Read from the computed style, which browsers give in rgb() form however the stylesheet
      // writes the colour.
      const colour = getComputedStyle(t.querySelector('[data-testid="value"]')!).color;
      return [
        key,
        colour,
        getComputedStyle(unit).color,
        unit.textContent,
        icon.getAttribute('src'),
        icon.alt,
      ];
    };
    const icon = (name: string) => assetUrl(`assets/images/vector/icon_cards/${name}`);
    // Weight and glucose tiles have shades of their own, not the measurement colours.
    expect(keys.map(tile)).toEqual([
      [TileKeys.WEIGHT, 'rgb(41, 163, 226)', 'rgb(41, 163, 226)', '公斤', icon('icon_weight.svg'), '体重'],
      [TileKeys.GLUCOSE, 'rgb(211, 66, 93)', 'rgb(211, 66, 93)', 'mmol/L', icon('icon_glucose.svg'), '血糖'],
      [TileKeys.HBA1C, 'rgb(85, 90, 186)', 'rgb(85, 90, 186)', '%', icon('icon_hba1c.svg'), '糖化血红蛋白'],
      [TileKeys.STEP, 'rgb(228, 127, 56)', 'rgb(228, 127, 56)', 'steps', icon('icon_steps.svg'), '步数'],
    ]);
  });

  it('is reached through the timeline access while mounted, and not after', async () => {
    const { w, page } = await opened(TileKeys.WEIGHT);
    expect(timelineKey.currentState).not.toBeNull();

    // The count is kept as a baseline and used twice: one more after the first call, and still
    // just one more once the page is gone.
    const sent = w.remote.controls.length;
    fetchUpTimeline();
    await until(() => w.remote.controls.length === sent + 1);
    expect(w.remote.controls.at(-1)?.afterTime).toBeDefined();

    list(page).scrollTop = 300;
    // Makes sure that the list really moved. If it were too short to scroll, the check for 0 below
    // would pass without proving anything.
    await until(() => list(page).scrollTop > 0);
    await scrollTimeline();
    // Read once, without polling: the promise from `scrollTimeline` must not resolve before the
    // list is back at the top.
    expect(list(page).scrollTop).toBe(0);

    Application.router.pop();
    await Application.router.settled();
    await until(() => timelineKey.currentState === null);
    // With no page mounted both calls must return quietly; a throw or a rejection would fail the
    // test here.
    fetchUpTimeline();
    await scrollTimeline();
    expect(w.remote.controls).toHaveLength(sent + 1);
  });

  it('drops a failure that arrives after the page closed: no notice, no crash', async () => {
    const { app, w } = await opened(TileKeys.WEIGHT);
    // Set after opening, so the page's own first refresh was answered normally and the one held is
    // the refresh asked for below.
    w.remote.hold = true;
    w.remote.failure = TError.RequestTimeout;
    const sent = w.remote.controls.length;
    fetchUpTimeline();
    // The request has to be on its way before the page closes; otherwise there would be no late
    // answer to drop.
    await until(() => w.remote.controls.length > sent);
    Application.router.pop();
    await Application.router.settled();
    // Taken before the release, because a held request is counted as answered only when it is let
    // go.
    const answered = w.remote.answered;
    w.remote.release();
    // The failure reached the closed page's logic, which dropped it.
    await until(() => w.remote.answered === answered + 1);
    // A timer runs after the promise callbacks already queued, so the code waiting for the answer
    // gets its turn before the test looks for a notice.
    await new Promise((r) => setTimeout(r, 0));
    // Searched in the whole document, since the page's own element is closed and a stray notice
    // could appear elsewhere.
    expect(document.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)).toBeNull();
    expect(app.crashes.records).toEqual([]);
  });

  it('shows a failed refresh as one notice and keeps the cards', async () => {
    const { w, page } = await opened(TileKeys.WEIGHT);
    // Set once the page is open, so the cards are already drawn and the next refresh is the one
    // that fails.
    w.remote.failure = TError.UnknownError;
    fetchUpTimeline();
    await until(() => page.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`) !== null);
    expect(page.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)?.textContent).toBe(
      '获取数据失败，请稍后再试',
    );
    expect(page.querySelector(`[data-testid="${TileKeys.WEIGHT}"]`)).not.toBeNull();
  });

  it('a folded add menu leaves the places of its rows to what lies below', async () => {
    // The rows are in the document even while the menu is folded, which is why opening can wait
    // for one of them.
    const { app, w, page } = await opened(AddCardBtnKeys.ITEM);
    const row = page.querySelector<HTMLElement>(`[data-testid="${AddCardBtnKeys.ITEM}"]`)!;
    const box = row.getBoundingClientRect();
    // Asks the browser what a tap at the row's centre would hit. For a box at x = 100 that is 40
    // wide, the point is x = 120.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(row.contains(hit)).toBe(false);
    page.querySelector<HTMLElement>(`[data-testid="${AddCardBtnKeys.MAIN_BUTTON}"]`)!.click();
    // The value 1 marks the menu as fully open; measuring earlier could catch the rows on their
    // way.
    await until(
      () => page.querySelector(`[data-testid="${AddCardBtnKeys.MENU}"]`)?.getAttribute('data-value') === '1',
    );
    // Measured again, as the row may have moved or grown while the menu opened.
    const open = row.getBoundingClientRect();
    expect(row.contains(document.elementFromPoint(open.x + open.width / 2, open.y + open.height / 2))).toBe(
      true,
    );
    row.click();
    await until(() => w.pushed.length === 1);
    // The time comes from the clock, so the pattern asks for digits and not for a fixed number.
    expect(w.pushed[0]).toMatch(/^\/add\/food\?time=\d+$/);
    expect(app.crashes.records).toEqual([]);
  });
});
