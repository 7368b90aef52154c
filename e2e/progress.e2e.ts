// The progress screen against the local server: cards the server holds, stored by the app, drawn as
// the glucose line of a day and the weight bars of a week; step counts from the phone's step service.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { ProgressKeys } from '../src/app/constants/keys';
import type { ChartReading } from '../src/platform/test_hooks';
import { openSignedIn, stack, topPage, withHook } from './support/app';
import { storeServerCards } from './support/cards';
import { serverControls, type SeedAccount, type SeedCard } from './server_controls';
import { compactNumber } from '../src/utilities/number_format';

// The tests seed their own accounts, so nothing may carry over from the test before. Returning the
// promise makes Playwright wait for the reset before the test body starts.
test.beforeEach(() => serverControls.reset());

const PASSWORD = 'progress-pass-1';

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Let the tab views and the charts' animations come to rest first.
  await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
  // The selected panel's left edge reads 0 once the sideways scroll between tabs has ended. While
  // no panel matches, the result is undefined, which is not 0, so the poll goes on waiting.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .querySelector('ion-nav > .ion-page:last-child [role="tabpanel"][aria-hidden="false"]')
            ?.getBoundingClientRect().left,
      ),
    )
    .toBe(0);
  const charts = [ProgressKeys.GLUCOSE_CHART, ProgressKeys.WEIGHT_CHART, ProgressKeys.STEPS_CHART];
  // A tab that is not drawn has no reading, and `?? false` counts that as at rest; otherwise a
  // user without the glucose tab would hold this loop until it times out.
  for (const key of charts)
    await expect.poll(async () => (await readChart(page, key))?.animating ?? false).toBe(false);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  // The optional second copy goes into one folder shared by all tests, so a name used twice would
  // overwrite the earlier picture there.
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

/**
 * Gets the chart's values through the app's test hook, so that tests compare numbers instead of
 * pixels. The result can be null, which is why callers poll and read it with `?.`.
 */
function readChart(page: Page, key: string): Promise<ChartReading | null> {
  return withHook(page, 'charts', (charts, k) => charts.read(k), key);
}

/** Local times of the browser's zone as ISO texts, from [days from today, hour, minute] triples. */
function localTimes(page: Page, times: [number, number, number][]): Promise<string[]> {
  // Runs in the page because the browser's zone and clock decide what a local day is; the Node
  // process may be in another zone, and it does not see a clock fixed on the page.
  return page.evaluate(
    (list) =>
      list.map(([days, hour, minute]) => {
        const now = new Date();
        // The Date constructor carries day numbers that fall outside the month, so on 1 March an
        // offset of -1 gives the last day of February. Counting calendar days instead of adding 24
        // hours also keeps the hour right when the clocks change.
        return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute).toISOString();
      }),
    times,
  );
}

/** Makes the account on the server, signs in as it and lets the app store the server's cards. */
async function openProgress(page: Page, account: Omit<SeedAccount, 'password'>): Promise<void> {
  // An onboarded user: the root page opens the timeline.
  await serverControls.seed({ accounts: [{ password: PASSWORD, onboardWeight: 75, ...account }] });
  const { token } = await openSignedIn(page, { email: account.email });
  // Needs the token of the sign-in, and comes before the screen is opened so that the charts find
  // the cards on their first draw.
  await storeServerCards(page, token);
  await openFromBottomBar(page);
  await expect.poll(() => stack(page)).toEqual(['/', '/progress']);
  await expect(topPage(page).getByTestId(ProgressKeys.PAGE)).toBeVisible();
}

/** As the bottom bar does: the progress page replaces the page on top. */
async function openFromBottomBar(page: Page): Promise<void> {
  // Without `replace` the timeline would stay underneath, and the stack would be '/', '/timeline',
  // '/progress' instead of the two entries the tests expect.
  await withHook(page, 'router', (router) => router.navigateTo('/progress', { replace: true }), null);
}

/**
 * Locators look their element up anew at each use, so a test can keep one while the tab redraws.
 * The date title and arrows carry the same keys in every tab, hence the helpers below take the tab
 * they search in.
 */
const view = (page: Page, key: string): Locator => topPage(page).getByTestId(key);
const title = (tab: Locator) => tab.getByTestId(ProgressKeys.DATE_TITLE);
const left = (tab: Locator) => tab.getByTestId(ProgressKeys.DATE_LEFT);
const right = (tab: Locator) => tab.getByTestId(ProgressKeys.DATE_RIGHT);

/** The browser's own zh-CN texts of a local day (days from today): weekday form and short form. */
function dayTexts(page: Page, days: number): Promise<{ full: string; short: string }> {
  // Formatted in the browser, so that the zone and the language data are those the app itself
  // uses. For 11 March 2024 the full form is 2024年3月11日周一 and the short form is the same without
  // the weekday.
  return page.evaluate((d) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
    const short = { year: 'numeric', month: 'short', day: 'numeric' } as const;
    return {
      full: new Intl.DateTimeFormat('zh-CN', { ...short, weekday: 'short' }).format(day),
      short: new Intl.DateTimeFormat('zh-CN', short).format(day),
    };
  }, days);
}

/** Days from today to the Sunday that starts the week of the day `days` from today. */
function weekStartFrom(page: Page, days: number): Promise<number> {
  // The result is again an offset from today, ready for `dayTexts` and `localTimes`. If today is a
  // Wednesday (`getDay()` 3), 0 gives -3 and -7 gives -10; if today is a Sunday, 0 gives -7.
  return page.evaluate((d) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
    // A Sunday belongs to the week that ends the day before it.
    return d - (day.getDay() === 0 ? 7 : day.getDay());
  }, days);
}

/**
 * `weeksBack` 0 is the week shown first, and larger numbers lie further in the past. On Monday 11
 * March 2024, 0 gives a start of -1, so the title runs from 10 March to 16 March, Sunday to
 * Saturday.
 */
async function weekTitle(page: Page, weeksBack: number): Promise<string> {
  const start = await weekStartFrom(page, -7 * weeksBack);
  return `${(await dayTexts(page, start)).short} - ${(await dayTexts(page, start + 6)).short}`;
}

test('a type-two user sees the day of glucose readings, its averages, and an empty day before it', async ({
  page,
}, info) => {
  const [eight, noon] = await localTimes(page, [
    [0, 8, 0],
    [0, 12, 0],
  ]);
  const cards: SeedCard[] = [
    { kind: 'glucose', at: eight!, value: 5.0 },
    { kind: 'glucose', at: noon!, value: 7.0 },
  ];
  await openProgress(page, { email: 'glucose@tavro.local', diseaseProfile: { typeTwo: true }, cards });

  const tabs = topPage(page).getByRole('tab');
  // The type-two profile adds the glucose tab and puts it first; the weight test below sets no
  // profile and finds two tabs.
  await expect(tabs).toHaveCount(3);
  await expect(tabs.nth(0)).toHaveAttribute('data-testid', ProgressKeys.TAB_BLOOD);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(0).getByRole('img')).toHaveAttribute('alt', '血糖');

  const glucose = view(page, ProgressKeys.GLUCOSE_VIEW);
  const today = await dayTexts(page, 0);
  await expect(title(glucose)).toHaveText(today.full);
  // Polled because the chart can be drawn later than the title; until then the mapped value is
  // undefined or not yet complete.
  await expect
    .poll(async () => (await readChart(page, ProgressKeys.GLUCOSE_CHART))?.series[0]?.points.map((p) => p.y))
    .toEqual([5, 7]);
  // The mean of today's two readings: (5.0 + 7.0) / 2 = 6.0.
  await expect(glucose.getByTestId(ProgressKeys.GLUCOSE_TODAY)).toHaveText('6.0');
  // Today's readings do not count towards the 7-day and 30-day averages, and there are no earlier
  // ones, so both stay at zero.
  await expect(glucose.getByTestId(ProgressKeys.GLUCOSE_LAST_7_DAYS)).toHaveText('0.0');
  await expect(glucose.getByTestId(ProgressKeys.GLUCOSE_LAST_30_DAYS)).toHaveText('0.0');
  await expect(glucose.getByRole('group', { name: /今天/ })).toContainText('mmol/L');
  await shot(page, info, 'glucose_day');

  // Nothing lies ahead of today.
  await right(glucose).click();
  await expect(title(glucose)).toHaveText(today.full);

  await left(glucose).click();
  await expect(title(glucose)).toHaveText((await dayTexts(page, -1)).full);
  const [yesterdayStart, todayStart] = await localTimes(page, [
    [-1, 0, 0],
    [0, 0, 0],
  ]);
  // The axis of a past day starts one second after its midnight and ends exactly at the next
  // midnight. A day without readings still has two points, both with a null y, not an empty list.
  await expect
    .poll(() => readChart(page, ProgressKeys.GLUCOSE_CHART))
    .toMatchObject({
      xMin: Date.parse(yesterdayStart!) + 1000,
      xMax: Date.parse(todayStart!),
      // The day from its start to its end, not from "0:00" to "0:00".
      xLabels: ['0:00', '24:00'],
      series: [{ id: 'glucose', points: [{ y: null }, { y: null }] }],
    });
  // This figure belongs to the real today, so stepping back to another day must leave it as it
  // was.
  await expect(glucose.getByTestId(ProgressKeys.GLUCOSE_TODAY)).toHaveText('6.0');
  await shot(page, info, 'glucose_empty_day');

  // A user without counts: an empty week of steps.
  await topPage(page).getByTestId(ProgressKeys.TAB_WALK).click();
  await expect(topPage(page).getByTestId(ProgressKeys.TAB_WALK)).toHaveAttribute('aria-selected', 'true');
  const steps = view(page, ProgressKeys.STEPS_VIEW);
  // One point for each day of the week: days without a count are zeros, not gaps.
  await expect
    .poll(async () => (await readChart(page, ProgressKeys.STEPS_CHART))?.series[0]?.points.map((p) => p.y))
    .toEqual([0, 0, 0, 0, 0, 0, 0]);
  await expect(steps.getByTestId(ProgressKeys.STEPS_DAILY_AVG)).toHaveText('0');
  await expect(steps.getByTestId(ProgressKeys.STEPS_TODAY)).toHaveText('0');
  await shot(page, info, 'steps_empty');

  // Back on the glucose tab it still shows the day it was left on.
  await topPage(page).getByTestId(ProgressKeys.TAB_BLOOD).click();
  await expect(title(glucose)).toHaveText((await dayTexts(page, -1)).full);
});

test('a weight week shows its daily averages, weigh-ins and BMI; an older empty week shows zeros', async ({
  page,
}, info) => {
  // The week before is wholly past on whatever day the test runs, so no weigh-in lies ahead of
  // today. Run on a Wednesday, its Sunday is -10, so Monday is -9 and `monday + 2` is -7.
  const monday = (await weekStartFrom(page, -7)) + 1;
  const times = await localTimes(page, [
    [monday, 7, 0],
    [monday, 8, 0],
    [monday, 9, 0],
    [monday + 2, 8, 0],
  ]);
  // Pairs values with times by position: 70, 71 and 72 fall on Monday and 73 on Wednesday. The two
  // lists must keep the same length.
  const cards: SeedCard[] = [70, 71, 72, 73].map((value, i) => ({ kind: 'weight', at: times[i]!, value }));
  await openProgress(page, { email: 'weight@tavro.local', onboardHeight: 1.7, cards });

  const tabs = topPage(page).getByRole('tab');
  await expect(tabs).toHaveCount(2);
  await expect(tabs.nth(0)).toHaveAttribute('data-testid', ProgressKeys.TAB_SCALE);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');

  const weight = view(page, ProgressKeys.WEIGHT_VIEW);
  await expect(title(weight)).toHaveText(await weekTitle(page, 0));
  // BMI follows the week on show: this week has no weigh-in, so it is 0 even though the account
  // has an onboarding weight.
  await expect(weight.getByTestId(ProgressKeys.WEIGHT_BMI)).toHaveText('0');

  await left(weight).click();
  await expect(title(weight)).toHaveText(await weekTitle(page, 1));
  // Points run from Sunday to Saturday. Monday is (70 + 71 + 72) / 3 = 71, Wednesday is 73, and
  // days without a weigh-in are 0.
  await expect
    .poll(async () => (await readChart(page, ProgressKeys.WEIGHT_CHART))?.series[0]?.points.map((p) => p.y))
    .toEqual([0, 71, 0, 73, 0, 0, 0]);
  // Counts weigh-ins, not days: three on Monday and one on Wednesday.
  await expect(weight.getByTestId(ProgressKeys.WEIGHT_WEIGH_INS)).toHaveText('4');
  // Uses the newest weight of the week: 73 / (1.7 × 1.7) = 25.26, shown as 25.3. The mean of the
  // two daily values, 72, would give 24.9.
  await expect(weight.getByTestId(ProgressKeys.WEIGHT_BMI)).toHaveText('25.3');
  const reading = await readChart(page, ProgressKeys.WEIGHT_CHART);
  expect(reading?.type).toBe('bar');
  expect(reading?.series[0]?.color).toBe('rgb(38, 171, 226)');
  await shot(page, info, 'weight_week');

  await left(weight).click();
  await expect(title(weight)).toHaveText(await weekTitle(page, 2));
  await expect
    .poll(async () => (await readChart(page, ProgressKeys.WEIGHT_CHART))?.series[0]?.points.map((p) => p.y))
    .toEqual([0, 0, 0, 0, 0, 0, 0]);
  await expect(weight.getByTestId(ProgressKeys.WEIGHT_BMI)).toHaveText('0');
  await expect(weight.getByTestId(ProgressKeys.WEIGHT_WEIGH_INS)).toHaveText('0');
  await shot(page, info, 'weight_empty_week');
});

test('steps: one week back and no further, the daily average of each week, today unchanged', async ({
  page,
}, info) => {
  // Counts for this week up to today and for every day of the week before. A Sunday's week is the
  // Sunday-to-Saturday week before it, which ends yesterday: today's count is then not in its average.
  const counts = await page.evaluate(() => {
    const now = new Date();
    // Builds the day key from local date parts; `toISOString` would give the UTC date, which near
    // midnight can be a different day.
    const text = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const sunday = now.getDay() === 0;
    // Days back to the Sunday that starts the current week, by the same rule as `weekStartFrom`: a
    // Sunday counts as 7, not 0.
    const weekday = sunday ? 7 : now.getDay();
    const out: Record<string, number> = {};
    let thisWeek = 0;
    // Run on a Wednesday, i goes from -10 to 0: -10 to -4 get 10,000 each, -3 to -1 get 3001 each
    // and today gets 8500, so `thisWeek` is 17,503. Run on a Sunday, -7 to -1 get 3001 each and
    // today is left out, which gives 21,007.
    for (let i = -weekday - 7; i <= 0; i++) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
      const steps = i === 0 ? 8500 : i < -weekday ? 10_000 : 3001;
      out[text(day)] = steps;
      if (i >= -weekday && !(sunday && i === 0)) thisWeek += steps;
    }
    return { out, thisWeek };
  });
  // The steps of `openProgress` are written out here because the sign-in must also put step counts
  // into storage, which that helper has no option for.
  await serverControls.seed({
    accounts: [{ email: 'steps@tavro.local', password: PASSWORD, onboardWeight: 75 }],
  });
  const { token } = await openSignedIn(page, {
    email: 'steps@tavro.local',
    storage: { 'simple_step_history.counts': JSON.stringify(counts.out) },
  });
  await storeServerCards(page, token);
  await openFromBottomBar(page);
  await topPage(page).getByTestId(ProgressKeys.TAB_WALK).click();

  const steps = view(page, ProgressKeys.STEPS_VIEW);
  // Divides by seven even when the week is not over, and drops the fraction: 17,503 / 7 becomes
  // 2500. The text is then made with the app's own number formatter.
  const average = (sum: number) => compactNumber(Math.trunc(sum / 7));
  await expect(title(steps)).toHaveText(await weekTitle(page, 0));
  await expect(steps.getByTestId(ProgressKeys.STEPS_TODAY)).toHaveText('8.5K');
  await expect(steps.getByTestId(ProgressKeys.STEPS_DAILY_AVG)).toHaveText(average(counts.thisWeek));

  await left(steps).click();
  await expect(title(steps)).toHaveText(await weekTitle(page, 1));
  await expect(steps.getByTestId(ProgressKeys.STEPS_DAILY_AVG)).toHaveText('10K');
  await expect
    .poll(async () => (await readChart(page, ProgressKeys.STEPS_CHART))?.series[0]?.points.map((p) => p.y))
    .toEqual([10_000, 10_000, 10_000, 10_000, 10_000, 10_000, 10_000]);
  await expect(steps.getByTestId(ProgressKeys.STEPS_TODAY)).toHaveText('8.5K');

  // A second step back does nothing.
  await left(steps).click();
  await expect(title(steps)).toHaveText(await weekTitle(page, 1));

  await right(steps).click();
  await expect(title(steps)).toHaveText(await weekTitle(page, 0));
  await expect(steps.getByTestId(ProgressKeys.STEPS_DAILY_AVG)).toHaveText(average(counts.thisWeek));
  await expect(steps.getByTestId(ProgressKeys.STEPS_TODAY)).toHaveText('8.5K');

  // A tap picks the nearest day and highlights its bar.
  const canvas = steps.getByTestId(ProgressKeys.STEPS_CHART);
  const box = (await canvas.boundingBox())!;
  // A point 12% across lies nearest to the first of the seven days, so index 0, the Sunday,
  // becomes active. The tap need not hit the bar itself.
  await canvas.click({ position: { x: box.width * 0.12, y: box.height * 0.5 } });
  await expect.poll(async () => (await readChart(page, ProgressKeys.STEPS_CHART))?.active).toEqual([0]);
  await shot(page, info, 'steps_week');
});

test('the back action does not leave the screen, and the bottom bar does', async ({ page }) => {
  await openProgress(page, { email: 'nav@tavro.local' });
  // Going back is tried in two ways, through the router and with the Escape key. The selected tab
  // and the stack are checked after both.
  await withHook(page, 'router', (router) => router.back(), null);
  await page.keyboard.press('Escape');
  await expect(topPage(page).getByTestId(ProgressKeys.TAB_SCALE)).toHaveAttribute('aria-selected', 'true');
  expect(await stack(page)).toEqual(['/', '/progress']);

  await topPage(page).getByTestId('BottomNavKeys.TIMELINE').click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
});

test.describe('in New York', () => {
  // Sets the zone of the browser only. In this zone 10 March 2024 lasts 23 hours, so code that
  // steps by 24 hours goes wrong here.
  test.use({ timezoneId: 'America/New_York' });

  test('days and weeks are calendar days across the change to summer time', async ({ page }) => {
    // Monday 11 March 2024, 00:30 EDT: the clocks went forward on the Sunday before.
    await page.clock.setFixedTime(new Date('2024-03-11T04:30:00Z'));
    // Every text ends in Z, so the instants do not depend on the zone of the Node process.
    const at = (iso: string) => new Date(iso).toISOString();
    // The readings sit half an hour to either side of local midnights. With a fixed offset of
    // UTC-4, the 9.9 reading would move from Saturday 23:30 to Sunday 00:30 and land on the wrong
    // day.
    const cards: SeedCard[] = [
      { kind: 'glucose', at: at('2024-03-10T05:30:00Z'), value: 5.5 }, // Sunday 00:30 EST
      { kind: 'glucose', at: at('2024-03-11T03:30:00Z'), value: 8.5 }, // Sunday 23:30 EDT
      { kind: 'glucose', at: at('2024-03-10T04:30:00Z'), value: 9.9 }, // Saturday 23:30 EST
      { kind: 'weight', at: at('2024-03-10T05:30:00Z'), value: 80 }, // Sunday 00:30 EST
      { kind: 'weight', at: at('2024-03-17T03:30:00Z'), value: 82 }, // Saturday 23:30 EDT
      { kind: 'weight', at: at('2024-03-10T04:30:00Z'), value: 90 }, // the Saturday before
    ];
    await openProgress(page, {
      email: 'newyork@tavro.local',
      diseaseProfile: { preDiabetes: true },
      onboardHeight: 2,
      cards,
    });

    const glucose = view(page, ProgressKeys.GLUCOSE_VIEW);
    await expect(title(glucose)).toHaveText('2024年3月11日周一');
    // Taking 24 hours off Monday 00:30 EDT gives Saturday 23:30 EST, which would skip Sunday
    // altogether; the step must be one calendar day.
    await left(glucose).click();
    await expect(title(glucose)).toHaveText('2024年3月10日周日');
    await expect
      .poll(async () =>
        (await readChart(page, ProgressKeys.GLUCOSE_CHART))?.series[0]?.points.map((p) => p.y),
      )
      .toEqual([5.5, 8.5]);
    await left(glucose).click();
    await expect(title(glucose)).toHaveText('2024年3月9日周六');
    await expect
      .poll(async () =>
        (await readChart(page, ProgressKeys.GLUCOSE_CHART))?.series[0]?.points.map((p) => p.y),
      )
      .toEqual([9.9]);

    await topPage(page).getByTestId(ProgressKeys.TAB_SCALE).click();
    const weight = view(page, ProgressKeys.WEIGHT_VIEW);
    await expect(title(weight)).toHaveText('2024年3月10日 - 2024年3月16日');
    // The first and last minutes of the week count: 80 is Sunday's bar and 82 is Saturday's. The
    // 90 belongs to the week before and must show neither here nor among the weigh-ins.
    await expect
      .poll(async () => (await readChart(page, ProgressKeys.WEIGHT_CHART))?.series[0]?.points.map((p) => p.y))
      .toEqual([80, 0, 0, 0, 0, 0, 82]);
    await expect(weight.getByTestId(ProgressKeys.WEIGHT_WEIGH_INS)).toHaveText('2');
    // The week's newest weight over the squared height.
    await expect(weight.getByTestId(ProgressKeys.WEIGHT_BMI)).toHaveText('20.5');
  });
});

test.describe('in a web view without scrollend', () => {
  // Playwright's `tap()` works only in a context with touch turned on.
  test.use({ hasTouch: true });

  test('a swipe from glucose to weight selects the weight tab, draws it and lets it take taps', async ({
    page,
  }) => {
    // The event never reaches the page, as on web views that lack it; the count shows it was sent.
    await page.addInitScript(() => {
      const seen = window as { scrollEndsHeld?: number };
      seen.scrollEndsHeld = 0;
      window.addEventListener(
        'scrollend',
        (event) => {
          // The init script runs before the page's own scripts, and capture on the window comes
          // first on an event's path. Stopping the event here therefore keeps it from every
          // listener the app adds later, on the window or below it.
          event.stopImmediatePropagation();
          seen.scrollEndsHeld! += 1;
        },
        { capture: true },
      );
    });
    await openProgress(page, { email: 'swipe@tavro.local', diseaseProfile: { typeTwo: true } });
    const blood = topPage(page).getByTestId(ProgressKeys.TAB_BLOOD);
    const scale = topPage(page).getByTestId(ProgressKeys.TAB_SCALE);
    await expect(blood).toHaveAttribute('aria-selected', 'true');
    // The weight view does not exist until its tab is selected, so finding it after the swipe
    // shows that the swipe caused it to be drawn.
    await expect(view(page, ProgressKeys.WEIGHT_VIEW)).toHaveCount(0);

    // A finger drawn from right to left across the body, past half a panel.
    const body = (await topPage(page).getByTestId(ProgressKeys.TAB_VIEWS).boundingBox())!;
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = Math.round(body.y + body.height * 0.5);
    // Ten moves of 25 pixels carry the finger 250 pixels to the left. On a body 400 wide it goes
    // from 320 to 70, past the half of 200. A body of 500 or more would not be crossed by half,
    // and one under about 313 would put the last points off its left edge.
    const x0 = Math.round(body.x + body.width * 0.8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 25, y }] });
    // The list names the fingers still down, so it is empty when the only one lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(scale).toHaveAttribute('aria-selected', 'true');
    await expect(blood).toHaveAttribute('aria-selected', 'false');
    const weight = view(page, ProgressKeys.WEIGHT_VIEW);
    await expect(weight).toBeVisible();
    await expect
      .poll(async () => (await readChart(page, ProgressKeys.WEIGHT_CHART))?.series[0]?.points.length)
      .toBe(7);
    await expect(title(weight)).toHaveText(await weekTitle(page, 0));
    // A real touch on the arrow shows that the panel reacts after the swipe, beyond merely being
    // visible.
    await left(weight).tap();
    await expect(title(weight)).toHaveText(await weekTitle(page, 1));
    expect(await page.evaluate(() => (window as { scrollEndsHeld?: number }).scrollEndsHeld)).toBeGreaterThan(
      0,
    );
  });
});
