// The timeline against the local server: local-first loading, refresh and paging, tabs by profile,
// tiles and photos, failures, the add button, opened pages and the drawer.
import { fromJson, type JsonValue } from '@bufbuild/protobuf';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DatetimeSchema } from '../src/generated/common_pb';
import { convertToDateTime } from '../src/utilities/wire_dates';
import {
  AddCardBtnKeys,
  BottomNavKeys,
  CommonKeys,
  SideMenuKeys,
  TileKeys,
  TimelineKeys,
} from '../src/app/constants/keys';
import { PHOTO_PATH } from '../server/photos';
import { openSignedIn, stack, StorageKeys, topPage, withHook } from './support/app';
import { pullDown, storedIds } from './support/timeline';
import { serverControls, type LoggedRequest, type SeedAccount, type SeedCard } from './server_controls';

/**
 * The one account of these tests: `seed` creates it, `open` signs in as it, and the faults, photos
 * and added cards name it, so a changed address has to reach them all through this constant.
 */
const EMAIL = 'timeline-e2e@example.com';
/**
 * The tests tell three questions to this path apart by body: `limit` is the first fill,
 * `afterTime` asks for changes, and `afterId` asks for cards older than a given one.
 */
const META = '/api/tavro/timeline/meta';
const CARDS = '/api/tavro/timeline/cards';
const USER_INFO = '/api/tavro/settings/user-info';

/** Cards of every kind over three local days (UTC+8), two of them at 23:30 and 00:30 of adjacent days. */
const THREE_DAYS: SeedCard[] = [
  { kind: 'food', siblingId: 'f-new', at: '2026-03-03T12:10:00+08:00', description: '糙米饭和清蒸鱼' },
  { kind: 'glucose', siblingId: 'g-1', at: '2026-03-03T07:00:00+08:00', value: 6.4 },
  { kind: 'hba1c', siblingId: 'h-1', at: '2026-03-02T09:30:00+08:00', value: 7.1 },
  { kind: 'steps', siblingId: 's-1', at: '2026-03-02T00:30:00+08:00', value: 8432 },
  { kind: 'weight', siblingId: 'w-1', at: '2026-03-01T23:30:00+08:00', value: 72.5 },
  {
    kind: 'food',
    siblingId: 'f-rated',
    at: '2026-03-01T12:00:00+08:00',
    description: '番茄炒蛋配半碗米饭',
    rating: 4.5,
    latestComment: '蔬菜搭配很好，继续保持！',
    updatedAt: '2026-03-02T15:00:00+08:00',
  },
];

/**
 * Has to run before `open`, which asks the server for this account's stored user and a token.
 * `account` is spread last and replaces whole fields, not parts of them: `{ cards: [] }` leaves no
 * card at all, and `{ diseaseProfile: { obesity: true } }` drops `typeTwo` as well.
 */
async function seed(account: Partial<SeedAccount> = {}): Promise<void> {
  await serverControls.seed({
    accounts: [
      {
        email: EMAIL,
        password: 'timeline-e2e-password',
        onboardWeight: 75,
        diseaseProfile: { typeTwo: true },
        cards: THREE_DAYS,
        ...account,
      },
    ],
  });
}

/**
 * Locators are looked up again at each use, so `top` and `list` follow the page stack: once
 * another page opens above the timeline, they point into that page and find no timeline until it
 * is closed.
 */
const top = (page: Page) => topPage(page);
const list = (page: Page) => top(page).locator('.timeline-list');

/** Opens the app signed in; without a device token from the push service unless one is given. */
async function open(
  page: Page,
  options: { deviceToken?: string | null; storage?: Record<string, string> } = {},
) {
  await openSignedIn(page, {
    email: EMAIL,
    deviceToken: options.deviceToken ?? null,
    ...(options.storage ? { storage: options.storage } : {}),
  });
  // `openSignedIn` waits for the route names alone; the page element can become visible later, and
  // the helpers below need it drawn.
  await expect(top(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
}

/**
 * Reads the server's log as it is now, without waiting, so a test that expects a request polls
 * this. Counts run from the last `clearRequests`, or from the start of the test. The method is
 * part of the filter: the token check and the sign-out share a path and differ only in GET and
 * DELETE.
 */
async function requests(path: string, method = 'POST'): Promise<LoggedRequest[]> {
  return serverControls.requests({ method, path });
}

/**
 * The `afterTime` of a request in epoch milliseconds, comparable with `Date.parse`. A missing
 * request or a body without the field gives undefined, which fails a comparison with a number
 * instead of throwing.
 */
function afterTimeOf(r: LoggedRequest | undefined): number | undefined {
  const body = r?.body as { afterTime?: JsonValue } | undefined;
  return body?.afterTime ? convertToDateTime(fromJson(DatetimeSchema, body.afterTime)).getTime() : undefined;
}

/** Two frames, once the list no longer draws empty cards for a fast scroll (a jump is one). */
async function frames(page: Page): Promise<void> {
  // The wait comes first because the placeholder cards stand where real rows will be: reading the
  // list while they are there would miss rows that exist.
  await expect.poll(() => list(page).locator('.timeline-seek').count()).toBe(0);
  // The first callback runs before the coming paint and the second one frame later, so a full
  // frame has been drawn in between and the rows for the new offset had a chance to appear.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Moves the list by a part of its height, down or (−1) up; false at its end. */
function step(page: Page, direction = 1): Promise<boolean> {
  // The browser clamps `scrollTop` to the list's range, so at either end the value reads back
  // unchanged and the answer is false. A step of 0.8 of the height keeps a fifth of the old view:
  // with 600 px it moves 480 px, and a row cut off at the edge is still met in the next view.
  return list(page).evaluate((el, d) => {
    const before = el.scrollTop;
    el.scrollTop += el.clientHeight * 0.8 * d;
    return el.scrollTop !== before;
  }, direction);
}

/**
 * Scrolls the list down from the top (or up from where it is) until `target` is in the page, then
 * to the middle of the view.
 */
async function scrollTo(page: Page, target: Locator, way: 'down' | 'up' = 'down'): Promise<void> {
  // Only the downward search rewinds. The upward one starts from the current offset, which lets
  // `scrollToEnd` jump to the bottom first and search back from there.
  if (way === 'down') await list(page).evaluate((el) => (el.scrollTop = 0));
  await frames(page);
  // Rows far from the view may not be in the DOM, so the search moves step by step and counts
  // after each one. The limit of 200 steps keeps a list that goes on growing from holding the test
  // here.
  for (let i = 0; i < 200 && (await target.count()) === 0; i++) {
    // A step that did not move means the end was reached. The target is counted once more before
    // giving up, since it may have been drawn after the loop's own check.
    if (!(await step(page, way === 'down' ? 1 : -1)) && (await target.count()) === 0)
      throw new Error(`reached the ${way === 'down' ? 'end' : 'top'} of the list without the row`);
    await frames(page);
  }
  // `first` is needed because several elements may match, and `evaluate` on a locator refuses more
  // than one. Centring can itself be a jump, hence the frames after it.
  await target.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await frames(page);
}

/**
 * In list order, the day headers and tiles in the page; a header shows once although the pinned one
 * repeats it.
 */
async function rows(page: Page): Promise<string[]> {
  // A selector list matches in document order, so headers and tiles come out interleaved as drawn.
  // Headers answer with their day and tiles with their sibling id, as in `2026-03-08`, `late`,
  // `early`.
  const all = await list(page)
    .locator(`[data-testid="${TimelineKeys.DAY_HEADER}"], [data-tile]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-day') ?? e.getAttribute('data-id') ?? ''));
  // Keeps the first occurrence of each value: `2026-03-03`, `2026-03-03`, `f-new` becomes
  // `2026-03-03`, `f-new`.
  return all.filter((v, i) => all.indexOf(v) === i);
}

/** The day header a row falls under, in the output of `rows`. */
function dayOf(shown: string[], id: string): string | undefined {
  // Takes the rows before `id` and finds the nearest date above it: in `2026-02-06`, `c-300`,
  // `2026-02-05`, `c-303`, the row `c-303` gives `2026-02-05`. The id has to be among the rows,
  // because the slice is cut at its index.
  return shown.slice(0, shown.indexOf(id)).findLast((v) => /^\d{4}-\d{2}-\d{2}$/.test(v));
}

/** Every day header of the list, scrolled through from the top. */
async function allDays(page: Page): Promise<string[]> {
  // Headers are gathered view by view, since those away from the view may not be in the page.
  // Starting at the top makes the order of discovery the order of the list, which the caller
  // compares.
  await list(page).evaluate((el) => (el.scrollTop = 0));
  await frames(page);
  const days: string[] = [];
  for (let i = 0; i < 200; i++) {
    const shown = await list(page)
      .getByTestId(TimelineKeys.DAY_HEADER)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-day') ?? ''));
    // The same header turns up in overlapping views and in its pinned copy; only its first
    // sighting is kept.
    for (const d of shown) if (!days.includes(d)) days.push(d);
    // The step comes after the reading, so the last view has been collected by the time the list
    // stops moving.
    if (!(await step(page))) break;
    await frames(page);
  }
  return days;
}

/** Scrolls the list down until the load-more button is in the page. */
async function scrollToEnd(page: Page): Promise<void> {
  // `scrollHeight` lies beyond the greatest offset and is clamped to the bottom. The upward search
  // then finds the button at once or a few steps higher.
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await scrollTo(page, top(page).getByTestId(TimelineKeys.LOAD_MORE), 'up');
}

// The server is reset before each test, so a test depends on no other and has to seed its own
// account. No demo account is made; `open` passes an e-mail, so none is asked for.
test.beforeEach(async () => {
  await serverControls.reset({ demo: false });
  await serverControls.setMinimumVersion(1);
});

test.describe('opening', () => {
  test('fills an empty store with one first-fill request and shows three days newest first', async ({
    page,
  }) => {
    await seed();
    // `open` makes the push registration fail here, so the token expected in the device report can
    // only be the stored one.
    await open(page, { storage: { [StorageKeys.deviceID]: 'stored-device-token' } });
    await expect(top(page).getByTestId('f-new')).toBeVisible();
    await expect(top(page).getByTestId(TimelineKeys.DAY_HEADER).first()).toHaveText('2026年3月3日周二');
    // 23:30 and 00:30 of adjacent days fall under two headers.
    expect(await allDays(page)).toEqual(['2026-03-03', '2026-03-02', '2026-03-01']);

    // The device report goes about half a second after opening, from the stored device token.
    await expect.poll(async () => (await requests(USER_INFO)).length).toBe(1);
    const [report] = await requests(USER_INFO);
    expect(report?.body).toMatchObject({ firebaseId: 'stored-device-token', timezone: 'Asia/Shanghai' });
    // The root page's token check comes just before it opens the timeline.
    const [check] = await requests('/api/tavro/login', 'GET');
    // Both times come from the server's log, so they share one clock and the start-up of the
    // browser does not count. The window runs from 500 ms up to, but not including, 3 s.
    const delay = Date.parse(report!.time) - Date.parse(check!.time);
    expect(delay).toBeGreaterThanOrEqual(500);
    expect(delay).toBeLessThan(3000);

    // One first fill (limit 300, nothing else), then one request for its cards; the 800 ms step asks
    // for changes after the newest update.
    await expect.poll(async () => (await requests(META)).length).toBe(2);
    const [first, second] = await requests(META);
    // `toEqual` rather than `toMatchObject`: an additional field such as `afterTime` would fail
    // the first fill.
    expect(first?.body).toEqual({ limit: 300 });
    // The step after opening finds no changes and asks for no card.
    const cards = (await requests(CARDS)).filter((r) => (r.body as { siblingIds?: string[] }).siblingIds);
    // The filter above dropped requests that carry no sibling ids, so this counts only those that
    // asked for cards.
    expect(cards).toHaveLength(1);
    expect(Date.parse(cards[0]!.time)).toBeGreaterThanOrEqual(Date.parse(first!.time));
    expect((cards[0]?.body as { siblingIds: string[] }).siblingIds.sort()).toEqual(
      THREE_DAYS.map((c) => c.siblingId).sort(),
    );
    // The newest update is that of `f-new`, seeded without an `updatedAt` of its own. `f-rated`
    // was updated after its meal, but on 2 March at 15:00, which is still earlier than 3 March at
    // 12:10.
    expect(afterTimeOf(second)).toBe(Date.parse('2026-03-03T12:10:00+08:00'));
    expect(await storedIds(page)).toEqual(THREE_DAYS.map((c) => c.siblingId!).sort());
  });

  // Neither source offers a token here: `open` makes the registration fail and no `deviceID` is
  // put in storage.
  test('sends no device report without a stored device token', async ({ page }) => {
    await seed();
    await open(page);
    // The 800 ms step comes after the 500 ms one.
    await expect.poll(async () => (await requests(META)).length).toBe(2);
    expect(await requests(USER_INFO)).toEqual([]);
  });

  test('a reload with a slow server shows the stored cards before any answer, then asks for changes', async ({
    page,
  }) => {
    await seed();
    await open(page);
    await expect(top(page).getByTestId('f-new')).toBeVisible();
    // Both opening requests have to be logged before the log is cleared and the fault set, or a
    // late one would be taken for a request of the reload.
    await expect.poll(async () => (await requests(META)).length).toBe(2);
    // With each answer held back for 3 s, cards that show soon after the reload must come from the
    // local store. The seeding script of `openSignedIn` writes only on the first load and leaves
    // that store alone.
    await serverControls.injectFault({ path: '/api/tavro/timeline/*', delayMs: 3000, times: 10 });
    await serverControls.clearRequests();
    const reloaded = Date.now();
    await page.reload();
    await expect(top(page).getByTestId('f-new')).toBeVisible();
    const [meta] = await requests(META);
    // Nothing has been answered yet.
    expect(meta === undefined || meta.status === undefined).toBe(true);
    await expect.poll(async () => (await requests(META)).length).toBe(1);
    const [asked] = await requests(META);
    // The reload is timed by the test's own clock just before it starts, so page loading adds to
    // the delay. The bound of 600 ms lies under the 800 ms step and still rules out a request sent
    // at once.
    expect(Date.parse(asked!.time) - reloaded).toBeGreaterThanOrEqual(600);
    // The greatest update time, which is not that of the newest card.
    const snapshot = await serverControls.account(EMAIL);
    // Works the expected value out from what the server holds, by update time and not by the time
    // of the card; the last line pins it to the seeded date.
    const newestUpdate = Math.max(...snapshot.cards.map((c) => Date.parse(c.updatedAt)));
    expect(afterTimeOf(asked)).toBe(newestUpdate);
    expect(newestUpdate).toBe(Date.parse('2026-03-03T12:10:00+08:00'));
  });
});

test.describe('tiles', () => {
  test('meals with and without a rating, and the readings with their keys and units', async ({ page }) => {
    await seed();
    await open(page);
    // `f-new` was seeded without a rating or a comment, so its tile shows the waiting text and the
    // hourglass; `f-rated` below has both and shows neither of these.
    const unrated = top(page).getByTestId('f-new');
    await expect(unrated.locator('img.timeline-photo-cover')).toBeVisible();
    await expect(unrated.locator('.rating-view')).toHaveAttribute('data-rating', '待评分');
    await expect(unrated.locator('.rating-view-hourglass')).toBeVisible();
    await expect(unrated.getByText('12:10 下午')).toBeVisible();
    await expect(unrated.getByTestId('lastComment')).toHaveCount(0);

    const rated = top(page).getByTestId('f-rated');
    await scrollTo(page, rated);
    await expect(rated.locator('.rating-view')).toHaveAttribute('data-rating', '4.5');
    await expect(rated.locator('.rating-view')).toHaveAttribute('data-color', 'rgb(154, 209, 30)');
    await expect(rated.locator('.rating-view-hourglass')).toHaveCount(0);
    await expect(rated.getByTestId('lastComment')).toHaveText('蔬菜搭配很好，继续保持！');
    await expect(rated.getByText('最新评论:')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('timeline_rated.png') });

    // One card of each of these kinds is seeded, so each key finds a single tile. The steps value
    // is shortened: 8432 is 8.432 thousand and shows as 8.43K.
    for (const [key, value, unit] of [
      [TileKeys.GLUCOSE, '6.4', 'mmol/L'],
      [TileKeys.HBA1C, '7.1', '%'],
      [TileKeys.STEP, '8.43K', 'steps'],
      [TileKeys.WEIGHT, '72.5', '公斤'],
    ] as const) {
      const tile = top(page).getByTestId(key);
      await scrollTo(page, tile);
      await expect(tile.getByTestId('value')).toHaveText(value);
      await expect(tile.getByTestId('unit')).toHaveText(unit);
    }
    await scrollTo(page, top(page).getByTestId(TileKeys.GLUCOSE));
    await expect(top(page).getByTestId(TileKeys.GLUCOSE)).toContainText('2026年3月3日 7:00 上午');
    // The list settles: no row is still drawn as an empty card of its size.
    await expect(list(page).locator('.timeline-seek')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('timeline_readings.png') });
  });

  test('a photo whose address expired is fetched again once, then loads; a reload downloads nothing', async ({
    page,
  }) => {
    // The order matters: the account has to exist to own the photo, the photo has to exist for the
    // card to name it, and the expired address has to be arranged before `open` triggers the first
    // fill.
    await seed({ cards: [] });
    const photo = await serverControls.seedPhoto({ owner: EMAIL, drawSeed: 5 });
    await serverControls.addCards(EMAIL, [
      {
        kind: 'food',
        siblingId: 'f-photo',
        at: '2026-03-03T12:00:00+08:00',
        description: '鸡胸肉蔬菜沙拉',
        photos: [photo.canonicalName],
        rating: 5,
      },
    ]);
    // The first fill hands out an expired address for the tile's (high-resolution) photo.
    await serverControls.expireNextPhotoUrls(photo.highRes.canonicalName, 1);
    await open(page);
    const image = top(page).getByTestId('f-photo').locator('.s3-cached-image');
    await expect(image).toHaveAttribute('data-content', 'photo');
    await expect(image).toHaveAttribute('data-phase', 'completed');
    // Compares the whole id list as text, so a request for more cards, or one without ids, does
    // not count. As the account has a single card, its first fill matches too.
    const targeted = (await requests(CARDS)).filter(
      (r) => JSON.stringify((r.body as { siblingIds: string[] }).siblingIds) === '["f-photo"]',
    );
    // The first fill asked for the card too; the refetch is the second request for it alone.
    expect(targeted).toHaveLength(2);
    // The log may hold one GET for this photo, answered with 200. A second download or a failed
    // one would lengthen or change the list.
    const downloads = await requests(PHOTO_PATH + encodeURIComponent(photo.highRes.canonicalName), 'GET');
    expect(downloads.map((d) => d.status)).toEqual([200]);
    await page.screenshot({ path: test.info().outputPath('timeline_photo.png') });

    await serverControls.clearRequests();
    await page.reload();
    await expect(top(page).getByTestId('f-photo').locator('.s3-cached-image')).toHaveAttribute(
      'data-content',
      'photo',
    );
    await expect.poll(async () => (await requests(META)).length).toBe(1);
    // Read only after the request for changes has been logged, so the page has had time to ask for
    // the photo if it were going to.
    expect(await requests(`${PHOTO_PATH}*`, 'GET')).toEqual([]);
    // The step after opening finds no changes and asks for no card.
    const asked = (await requests(CARDS)).flatMap(
      (r) => (r.body as { siblingIds?: string[] }).siblingIds ?? [],
    );
    expect(asked).toEqual([]);
  });
});

test.describe('tabs', () => {
  test('a type-two user: glucose shows glucose and HbA1c only; an empty tab shows the text and load more', async ({
    page,
  }) => {
    // Without the weight card the fourth tab has nothing to show while the store still holds other
    // cards, which is the case the second half checks.
    await seed({ cards: THREE_DAYS.filter((c) => c.kind !== 'weight') });
    await open(page);
    const tabs = top(page).getByTestId(TimelineKeys.TAB);
    await expect(tabs).toHaveText(['全部', '饮食', '血糖', '体重']);
    await tabs.nth(2).click();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    const tiles = top(page).locator('[data-tile]');
    // Polled because the list is redrawn after the tap. The order is newest first: `g-1` is from 3
    // March and `h-1` from 2 March; the meals and the steps are filtered out.
    await expect
      .poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-tile'))))
      .toEqual(['glucose', 'hba1c']);
    await tabs.nth(3).click();
    await expect(top(page).getByTestId(TimelineKeys.EMPTY)).toHaveText('还没有记录');
    // The button stays although no tile matches, because older cards of this kind may exist on the
    // server. With a wholly empty store it is absent, as the pull test below checks.
    await expect(top(page).getByTestId(TimelineKeys.LOAD_MORE)).toHaveText('加载更多');
    await expect(tiles).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('timeline_empty_tab.png') });
  });

  test('another profile: three tabs, food and weight to add, and glucose still under all', async ({
    page,
  }) => {
    // This profile replaces the default one, so the user is not type-two. The glucose card stays
    // in the seed to show that the profile limits the tabs and the add menu, not the list.
    await seed({ diseaseProfile: { obesity: true } });
    await open(page);
    await expect(top(page).getByTestId(TimelineKeys.TAB)).toHaveText(['全部', '饮食', '体重']);
    await expect(top(page).getByTestId(TimelineKeys.HEADER).getByRole('tab')).toHaveCount(2);
    await expect(top(page).getByTestId('f-new')).toBeVisible();
    await scrollTo(page, top(page).getByTestId(TileKeys.GLUCOSE));
    await list(page).evaluate((el) => (el.scrollTop = 0));
    await top(page).getByTestId(AddCardBtnKeys.MAIN_BUTTON).click();
    await expect(top(page).getByTestId(AddCardBtnKeys.MENU)).toHaveAttribute('data-value', '1');
    expect(
      await top(page)
        .getByTestId(AddCardBtnKeys.ITEM)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))),
    ).toEqual(['food', 'weight']);
  });
});

test.describe('paging and refresh', () => {
  // Builds `n` cards, newest first, with every third one a meal: `c-300` and `c-303` are meals,
  // `c-299`, `c-301` and `c-304` are glucose. The padded number makes the text order of the ids
  // equal to their numeric order.
  const many = (n: number): SeedCard[] =>
    Array.from({ length: n }, (_, i) => ({
      kind: i % 3 === 0 ? ('food' as const) : ('glucose' as const),
      siblingId: `c-${String(i).padStart(3, '0')}`,
      // Every two hours back from 3 March, 00:00 (UTC+8): c-299 at 02:00 and c-300 at 00:00 on 6 February.
      at: new Date(Date.parse('2026-03-03T00:00:00+08:00') - i * 2 * 3_600_000).toISOString(),
      value: 6,
      description: `第${i}餐`,
    }));

  test('load more asks before the oldest card whatever the tab; older cards land under their days', async ({
    page,
  }) => {
    // Five more than the first fill's limit of 300, so `c-300` to `c-304` can only arrive through
    // load more.
    const cards = many(305);
    await seed({ cards });
    await open(page);
    await expect.poll(async () => (await storedIds(page)).length).toBe(300);
    // The first fill and the refresh after opening are both done.
    await expect.poll(async () => (await requests(CARDS)).length).toBe(2);
    await top(page).getByTestId(TimelineKeys.TAB).nth(1).click();
    await scrollToEnd(page);
    // Cleared just before the tap, so the first logged request is the one load more sends.
    await serverControls.clearRequests();
    await top(page).getByTestId(TimelineKeys.LOAD_MORE).click();
    await expect.poll(async () => (await requests(META)).length).toBe(1);
    // The oldest stored card is a glucose card, not shown under the meal tab.
    expect((await requests(META))[0]?.body).toEqual({ afterId: 'c-299' });
    await expect.poll(async () => (await storedIds(page)).length).toBe(305);
    // Under the meal tab: c-300 joins the day of 6 February, c-303 opens 5 February.
    await scrollToEnd(page);
    await expect(top(page).getByTestId('c-303')).toBeAttached();
    // Rows and headers are read in one go and compared together, and the poll repeats that until
    // the list has settled. The last three rows also show that the glucose cards `c-301`, `c-302`
    // and `c-304` stay hidden.
    await expect
      .poll(async () => {
        const shown = await rows(page);
        return [dayOf(shown, 'c-300'), dayOf(shown, 'c-303'), shown.slice(-3)];
      })
      .toEqual(['2026-02-06', '2026-02-05', ['c-300', '2026-02-05', 'c-303']]);
    // A little upward scroll brings the tab bar back into view.
    await list(page).evaluate((el) => (el.scrollTop -= 40));
    await top(page).getByTestId(TimelineKeys.TAB).nth(0).click();
    await scrollToEnd(page);
    await expect(top(page).locator('[data-id="c-304"]')).toBeAttached();
    await expect.poll(async () => dayOf(await rows(page), 'c-304')).toBe('2026-02-05');
    await scrollTo(page, top(page).locator('[data-id="c-300"]'), 'up');
    await expect
      .poll(async () => {
        const around = await rows(page);
        // Midnight belongs to the day it begins: `c-300` at 00:00 is still 6 February, and
        // `c-301`, two hours earlier at 22:00, falls on the 5th.
        return ['c-299', 'c-300', 'c-301'].map((id) => dayOf(around, id));
      })
      .toEqual(['2026-02-06', '2026-02-06', '2026-02-05']);
  });

  // The third entry selects the expected body. Both cases make two requests on opening, even with
  // no card on the server, and both end with the added card on screen.
  for (const [name, cards, sent] of [
    ['a pull asks for changes after the newest update and shows them', THREE_DAYS, 'afterTime'],
    ['a pull on an empty list asks for the first fill again', [], 'first fill'],
  ] as const) {
    test(name, async ({ page }) => {
      await seed({ cards: [...cards] });
      await open(page);
      if (cards.length === 0) {
        await expect(top(page).getByTestId(TimelineKeys.EMPTY)).toBeVisible();
        await expect(top(page).getByTestId(TimelineKeys.LOAD_MORE)).toHaveCount(0);
      }
      await expect.poll(async () => (await requests(META)).length).toBe(2);
      // Added only after the opening requests are logged, so the pull is what brings it in.
      await serverControls.addCards(EMAIL, [
        { kind: 'weight', siblingId: 'w-pulled', value: 71.8, at: '2026-03-04T07:00:00+08:00' },
      ]);
      await serverControls.clearRequests();
      await pullDown(page);
      await expect.poll(async () => (await requests(META)).length).toBe(1);
      const [asked] = await requests(META);
      // The added card is from 4 March but not yet in the local store, so the question still
      // starts from the newest stored update.
      if (sent === 'afterTime') expect(afterTimeOf(asked)).toBe(Date.parse('2026-03-03T12:10:00+08:00'));
      else expect(asked?.body).toEqual({ limit: 300 });
      await expect(top(page).locator('[data-id="w-pulled"]')).toBeVisible();
    });
  }
});

test.describe('failures', () => {
  test('a server error on refresh shows one notice and keeps the list', async ({ page }) => {
    await seed();
    await open(page);
    // Waiting for the second request keeps the fault for the pull; set earlier, it could hit the
    // step that follows opening.
    await expect.poll(async () => (await requests(META)).length).toBe(2);
    await serverControls.injectFault({ path: META, status: 500 });
    await pullDown(page);
    const bar = top(page).getByTestId(CommonKeys.ERROR_SNACKBAR);
    await expect(bar).toHaveText('获取数据失败，请稍后再试');
    await expect(bar).toHaveCount(1);
    await expect(top(page).getByTestId('f-new')).toBeVisible();
  });

  test('a rejected token signs out to the landing page and wipes the stored cards', async ({ page }) => {
    await seed();
    await open(page);
    await expect.poll(async () => (await storedIds(page)).length).toBe(THREE_DAYS.length);
    await serverControls.expireTokens({ email: EMAIL });
    await pullDown(page);
    await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
    // Read once, without polling: the store has to be empty by the time the landing page is on the
    // stack.
    expect(await storedIds(page)).toEqual([]);
  });
});

test.describe('pages opened from the timeline', () => {
  test('the add button unfolds and folds; the glucose row opens its add page; closing it asks nothing', async ({
    page,
  }) => {
    await seed();
    await open(page);
    await expect.poll(async () => (await requests(META)).length).toBe(2);
    const main = top(page).getByTestId(AddCardBtnKeys.MAIN_BUTTON);
    const menu = top(page).getByTestId(AddCardBtnKeys.MENU);
    const rows = top(page).getByTestId(AddCardBtnKeys.ITEM);
    // Folded, the rows take no taps.
    await expect(rows.first()).toBeHidden();
    await main.click();
    await expect(menu).toHaveAttribute('data-value', '1');
    // The rows are in the order the taps below rely on: index 0 opens the meal page and index 1
    // the glucose page.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '饮食',
      '血糖',
      '体重',
      '糖化血红蛋白',
    ]);
    await expect(main).toHaveAttribute('aria-expanded', 'true');
    await page.screenshot({ path: test.info().outputPath('timeline_add_open.png') });
    // A label takes its tap and opens nothing; beside it the row lets taps through to the list.
    const label = top(page).locator('.add-card-label', { hasText: '血糖' });
    const box = (await label.boundingBox())!;
    // Asks which element would receive a tap at a point. `elementFromPoint` and `boundingBox` both
    // count from the view's corner, so the label's box can be used directly.
    const hit = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          const el = document.elementFromPoint(px!, py!);
          return {
            label: el?.classList.contains('add-card-label'),
            menu: el?.closest('.add-card-btn') !== null,
          };
        },
        [x, y],
      );
    expect(await hit(box.x + box.width / 2, box.y + box.height / 2)).toEqual({ label: true, menu: true });
    // Eight pixels left of the label is still inside the row's height, yet the element found there
    // lies outside the add button.
    expect(await hit(box.x - 8, box.y + box.height / 2)).toEqual({ label: false, menu: false });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(menu).toHaveAttribute('data-value', '1');
    expect(await stack(page)).toEqual(['/', '/timeline']);
    await main.click();
    await expect(menu).toHaveAttribute('data-value', '0');

    // Moves the list off its top so that the check at the end means something: after the add pages
    // close, the offset has to be 0 and not the earlier one.
    await list(page).evaluate((el) => (el.scrollTop = 700));
    await main.click();
    await expect(menu).toHaveAttribute('data-value', '1');
    const before = Date.now();
    await rows.nth(1).click();
    await expect.poll(async () => (await stack(page)).at(-1)).toMatch(/^\/add\/glucose\?time=\d+$/);
    // The pattern just matched allows one parameter made of digits, so the part after the equals
    // sign is the whole time, in milliseconds. It has to lie between the tap, less one second, and
    // now.
    const time = Number((await stack(page)).at(-1)!.split('=')[1]);
    expect(time).toBeGreaterThanOrEqual(before - 1000);
    expect(time).toBeLessThanOrEqual(Date.now());
    await serverControls.clearRequests();
    // Closed without a saved card.
    await withHook(page, 'router', (r) => r.back(), null);
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
    await expect(menu).toHaveAttribute('data-value', '0');
    // The flow has ended once the button opens a page again.
    await main.click();
    await expect(menu).toHaveAttribute('data-value', '1');
    await rows.nth(0).click();
    await expect.poll(async () => (await stack(page)).at(-1)).toMatch(/^\/add\/food\?time=\d+$/);
    // The log was cleared before the glucose page closed, so this covers that closing and the
    // opening of the meal page.
    expect(await requests(META)).toEqual([]);
    await withHook(page, 'router', (r) => r.back(), null);
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('a tile opens its card, and the list comes back to where it was', async ({ page }) => {
    await seed();
    await open(page);
    await expect(top(page).getByTestId('f-new')).toBeVisible();
    const weight = top(page).getByTestId(TileKeys.WEIGHT);
    await scrollTo(page, weight);
    // Taken after `scrollTo` has centred the tile and the frames have passed, so it is a settled
    // offset that the return can be compared with exactly.
    const offset = await list(page).evaluate((el) => el.scrollTop);
    // A tap where the tile is, without the scrolling a pointer click may do first.
    await weight.dispatchEvent('click');
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/card/weight/w-1']);
    await withHook(page, 'router', (r) => r.back(), null);
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(offset);
  });

  test('the back action stays, or closes the drawer; the side menu in the drawer signs out', async ({
    page,
  }) => {
    await seed();
    await open(page);
    await withHook(page, 'router', (r) => r.back(), null);
    await expect(top(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/timeline']);
    await top(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
    // A ratio of 1 waits until the drawer is wholly in view, so the screenshot and the key press
    // do not fall in the middle of its slide.
    await expect(top(page).getByTestId(TimelineKeys.DRAWER)).toBeInViewport({ ratio: 1 });
    await expect(top(page).getByTestId(SideMenuKeys.SIGN_OUT)).toContainText('退出登录');
    await page.screenshot({ path: test.info().outputPath('timeline_drawer.png') });
    // The back action closes the open drawer and leaves the page.
    await page.keyboard.press('Escape');
    await expect(top(page).locator('.timeline-drawer')).toHaveAttribute('data-open', 'false');
    expect(await stack(page)).toEqual(['/', '/timeline']);
    await top(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
    await expect(top(page).getByTestId(TimelineKeys.DRAWER)).toBeInViewport({ ratio: 1 });
    await top(page).getByTestId(SideMenuKeys.SIGN_OUT).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
    expect(await storedIds(page)).toEqual([]);
    // Signing out tells the server once; the token check on the same path is a GET and is not
    // counted.
    expect(await requests('/api/tavro/login', 'DELETE')).toHaveLength(1);
  });

  test('the bottom bar opens progress in place of the timeline', async ({ page }) => {
    await seed();
    await open(page);
    await top(page).getByTestId(BottomNavKeys.PROGRESS).click();
    // The stack still has two entries: progress took the place of the timeline, so going back
    // would not lead to it.
    await expect.poll(() => stack(page)).toEqual(['/', '/progress']);
  });
});

test.describe('in New York', () => {
  // Applies to this group only and changes the browser's time zone; the seeded times carry their
  // own offsets and name the same instants in any zone.
  test.use({ timezoneId: 'America/New_York' });

  test('the day of a daylight-saving change is one day', async ({ page }) => {
    // 8 March 2026 is 23 hours long in New York.
    await seed({
      cards: [
        { kind: 'glucose', siblingId: 'late', at: '2026-03-08T23:30:00-04:00', value: 6 },
        { kind: 'glucose', siblingId: 'early', at: '2026-03-08T00:30:00-05:00', value: 6 },
        { kind: 'glucose', siblingId: 'before', at: '2026-03-07T23:30:00-05:00', value: 6 },
      ],
    });
    await open(page);
    await expect(top(page).locator('[data-id="before"]')).toBeAttached();
    // In UTC, midnight of 9 March is 04:00 in New York. Counting 24 hours back from it reaches
    // 23:00 on 7 March, which would pull `before` (23:30) under the 8th. The expected rows need
    // days cut at local midnights, 23 hours apart here.
    expect(await rows(page)).toEqual(['2026-03-08', 'late', 'early', '2026-03-07', 'before']);
  });
});
