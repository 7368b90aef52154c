// The add screens against the local server: what each sends, what it refuses, the glucose warnings and
// reminders (with a fake clock), the weight check and the food photos.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  AddCardBtnKeys,
  AddCardKeys,
  CommonKeys,
  IconPickerKeys,
  PickerKeys,
  TileKeys,
} from '../src/app/constants/keys';
import { PHOTO_INPUT_TEST_ID } from '../src/platform/photo_picker';
import zhCN from '../assets/i18n/zh_CN.json' with { type: 'json' };
import { PHOTO_PATH } from '../server/photos';
import { mealPhoto } from '../server/png';
import { openPage, openSignedIn, stack, topPage, withHook, type SignedIn } from './support/app';
import { storeServerCards } from './support/cards';
import { serverControls, type LoggedRequest } from './server_controls';

const MIN = 60_000;
// A fixed local day in the middle of a month, so that the date picker shows the days the tests pick.
const NOW = new Date('2026-03-18T11:40:00+08:00');
const SHOTS = process.env.SHOTS_DIR;

/**
 * Does nothing unless SHOTS_DIR is set, so the calls can stay in the tests at no cost.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The keys also form the last part of the /add/ path and define CardType, so a new entry here
 * needs a page at that path.
 */
const pageKeys = {
  food: AddCardKeys.FOOD_PAGE,
  glucose: AddCardKeys.GLUCOSE_PAGE,
  hba1c: AddCardKeys.HBA1C_PAGE,
  weight: AddCardKeys.WEIGHT_PAGE,
} as const;
type CardType = keyof typeof pageKeys;

/** Replaces the browser's notifications by a recorder of what is shown, with permission granted. */
async function recordNotifications(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts in every new document, so this must be called
  // before start loads the app. The function is sent as source and cannot use variables of this
  // file. Each new document begins with an empty list.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string; at: number }[] = [];
    class RecordedNotification extends EventTarget {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        super();
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '', at: Date.now() });
      }
      /**
       * Closing leaves the entry in the list, so the tests count what was shown, not what is still
       * open.
       */
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, __shownNotifications: shown });
  });
}

/**
 * Titles in the order shown. Needs recordNotifications beforehand; without it the list is
 * undefined and the call throws.
 */
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shownNotifications: { title: string }[] }).__shownNotifications.map(
      (n) => n.title,
    ),
  );

interface Pending {
  id: number;
  title: string;
  schedule?: { at?: string | Date };
}
/**
 * Measures from the page's clock, which may be a fake one far from the test process's time.
 * Rounding absorbs the seconds a test takes: 14 minutes 58 seconds ahead gives 15. An entry
 * without a time counts from 1970, so it comes out hugely negative and cannot pass for a real
 * reminder.
 */
async function pending(page: Page): Promise<{ id: number; inMinutes: number }[]> {
  const list = (await withHook(page, 'localNotifications', (h) => h.pending(), null)) as Pending[];
  const now = await page.evaluate(() => Date.now());
  return list.map((n) => ({
    id: n.id,
    inMinutes: Math.round((new Date(n.schedule?.at ?? 0).getTime() - now) / MIN),
  }));
}

/**
 * The clock is installed before the app loads, so the app's timers run on it. Time flows on from
 * NOW until a test jumps ahead with fastForward. With clock set to false the page keeps real time.
 */
async function start(page: Page, options: { clock?: boolean; email?: string } = {}): Promise<SignedIn> {
  if (options.clock !== false) await page.clock.install({ time: NOW });
  return openSignedIn(page, options.email ? { email: options.email } : {});
}

/** Signs in to an account whose only cards are these weights, with them in the local store. */
async function weighIn(page: Page, weights: [number, Date][]): Promise<void> {
  const email = 'weigh@tavro.local';
  await serverControls.seed({
    accounts: [
      {
        email,
        password: 'pw-weigh',
        onboardWeight: 75,
        cards: weights.map(([value, at]) => ({ kind: 'weight', value, at: at.toISOString() })),
      },
    ],
  });
  const { token } = await start(page, { email });
  // Fails here if any weight did not reach the local store, instead of later as a dialog that
  // never opens or compares with the wrong weight.
  expect(await storeServerCards(page, token)).toBe(weights.length);
}

async function open(page: Page, type: CardType, query = ''): Promise<Locator> {
  const top = await openPage(page, `/add/${type}${query}`);
  await expect(top.getByTestId(pageKeys[type])).toBeVisible();
  return top;
}

/** Opens an add page the way a user does: the timeline's add button, then the row named `row`. */
async function openFromTimeline(
  page: Page,
  type: CardType,
  row: string,
): Promise<{ top: Locator; path: string }> {
  // The app puts the moment of the tap into the path, which the test cannot know beforehand. So
  // the path is matched by pattern and returned for expectClosedWithTrue, which needs it exactly.
  await page.getByTestId(AddCardBtnKeys.MAIN_BUTTON).click();
  await page.locator(`[data-testid="${AddCardBtnKeys.ITEM}"][aria-label="${row}"]`).click();
  await expect.poll(async () => (await stack(page)).at(-1)).toMatch(new RegExp(`^/add/${type}\\?time=\\d+$`));
  const top = topPage(page);
  await expect(top.getByTestId(pageKeys[type])).toBeVisible();
  return { top, path: (await stack(page)).at(-1)! };
}

/**
 * fill replaces the whole content, so a second call overwrites the earlier value.
 */
async function typeValue(top: Locator, text: string): Promise<void> {
  await top.getByTestId(AddCardKeys.VALUE_FIELD).fill(text);
}

const confirm = (top: Locator) => top.getByTestId(AddCardKeys.CONFIRM).click();
const snackBar = (top: Locator) => top.getByTestId(CommonKeys.ERROR_SNACKBAR);

/**
 * Refused requests are in the log too, so the length counts attempts, not stored cards.
 */
const adds = () => serverControls.requests({ method: 'POST', path: '/api/tavro/timeline/add' });
const uploads = () =>
  serverControls.requests({ method: 'POST', path: '/api/tavro/timeline/uploadImageDirect' });

/** The add request as it reached the server, without its moment. */
function sentBody(request: LoggedRequest | undefined): Record<string, unknown> {
  // The moment depends on the clock and would make exact comparisons fail. A missing request gives
  // an empty object, so the comparison then fails on the absent fields.
  const { datetime: _moment, ...rest } = (request?.body ?? {}) as Record<string, unknown>;
  return rest;
}

/** The pages closed so far with their results. */
const closed = (page: Page) => page.evaluate(() => window.__tavro?.router?.closed() ?? []);

/**
 * The path must include the query it was opened with. An earlier close of the same path would also
 * match the first check; the second makes sure that nothing stands above the timeline now.
 */
async function expectClosedWithTrue(page: Page, path: string): Promise<void> {
  await expect.poll(() => closed(page)).toContainEqual({ path, result: true });
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
}

// Limits single actions such as click and fill; the expect calls keep their own timeout.
test.use({ actionTimeout: 10_000 });

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

test.describe('glucose', () => {
  test('3.5 now: the reading and its source only, the low warning, then both reminders once each', async ({
    page,
  }) => {
    await recordNotifications(page);
    await start(page);
    // Taken from the page, not from NOW, because the installed clock has already moved on while
    // signing in.
    const now = await page.evaluate(() => Date.now());
    const path = `/add/glucose?time=${now}`;
    const top = await open(page, 'glucose', `?time=${now}`);
    await expect(top.getByTestId(AddCardKeys.VALUE_FIELD)).toBeFocused();
    await typeValue(top, '3.5');
    await shot(page, 'glucose');
    await confirm(top);

    const alert = page.getByTestId(AddCardKeys.GLUCOSE_ALERT);
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(zhCN.hypoWarningTitle);
    await expect(alert).toContainText(zhCN.hypoWarningMessage);
    await shot(page, 'glucose_warning');
    const [sent] = await adds();
    // The whole body is compared, so a timing or mood that nobody chose would fail the test. Any
    // datetime that is not null or undefined is accepted.
    expect(sent?.body).toEqual({
      datetime: expect.anything() as unknown,
      glucoseRequest: { reading: 3.5, source: 'User' },
    });
    await expect
      .poll(() => pending(page))
      .toEqual([
        { id: 202, inMinutes: 15 },
        { id: 203, inMinutes: 30 },
      ]);

    await alert.getByRole('button', { name: zhCN.ok }).click();
    await expectClosedWithTrue(page, path);

    expect(await shownTitles(page)).toEqual([]);
    // The clock reads this as minutes and seconds, so 15 minutes; 04:00:00 below is four hours,
    // long enough to show that neither reminder repeats.
    await page.clock.fastForward('15:00');
    await expect.poll(() => shownTitles(page)).toEqual([zhCN.hypoReminder1Title]);
    await page.clock.fastForward('15:00');
    await expect.poll(() => shownTitles(page)).toEqual([zhCN.hypoReminder1Title, zhCN.hypoReminder2Title]);
    await page.clock.fastForward('04:00:00');
    expect(await shownTitles(page)).toEqual([zhCN.hypoReminder1Title, zhCN.hypoReminder2Title]);
  });

  test('a refused value, then 3.5: the low warning opens with no stale notice beneath', async ({ page }) => {
    await recordNotifications(page);
    await start(page, { clock: false });
    const top = await open(page, 'glucose');
    await typeValue(top, 'abc');
    await confirm(top);
    await expect(snackBar(top)).toHaveText(zhCN.warningInvalidNumber);
    await typeValue(top, '3.5');
    await confirm(top);
    const alert = page.getByTestId(AddCardKeys.GLUCOSE_ALERT);
    await expect(alert).toBeVisible();
    // Checked once, as the dialog shows: the old notice would still have most of its 4 s left.
    expect(await snackBar(top).count()).toBe(0);
    await shot(page, 'glucose_warning_after_refusal');
    // One request in total: the refused abc sent nothing.
    expect(await adds()).toHaveLength(1);
  });

  test('3.5 dated 20 minutes ago warns and reminds once, 10 minutes later; dated 2 hours ago neither', async ({
    page,
  }) => {
    await recordNotifications(page);
    await start(page);
    const now = await page.evaluate(() => Date.now());
    let top = await open(page, 'glucose', `?time=${now - 20 * MIN}`);
    await typeValue(top, '3.5');
    await confirm(top);
    await expect(page.getByTestId(AddCardKeys.GLUCOSE_ALERT)).toBeVisible();
    // Reminders count from the reading's own moment, 15 and 30 minutes after it. For a reading 20
    // minutes old the first was due 5 minutes ago and is dropped, while the second is still 10
    // minutes ahead.
    await expect.poll(() => pending(page)).toEqual([{ id: 203, inMinutes: 10 }]);
    await page.getByTestId(AddCardKeys.GLUCOSE_ALERT).getByRole('button').click();
    await expectClosedWithTrue(page, `/add/glucose?time=${now - 20 * MIN}`);
    await page.clock.fastForward('10:00');
    await expect.poll(() => shownTitles(page)).toEqual([zhCN.hypoReminder2Title]);

    // Read again, since the clock was moved forward 10 minutes; the reading must be two hours old
    // as of this moment, when both reminder times have long passed.
    const later = await page.evaluate(() => Date.now());
    const path = `/add/glucose?time=${later - 120 * MIN}`;
    top = await open(page, 'glucose', `?time=${later - 120 * MIN}`);
    await typeValue(top, '3.5');
    await confirm(top);
    await expectClosedWithTrue(page, path);
    expect(await adds()).toHaveLength(2);
    await expect(page.getByTestId(AddCardKeys.GLUCOSE_ALERT)).toHaveCount(0);
    expect(await pending(page)).toEqual([]);
  });

  test('15.0 schedules one reminder 4 hours later; 4.1 and 14.9 close at once with none', async ({
    page,
  }) => {
    await start(page);
    // Values just inside the normal range: the expected close comes with no dialog to dismiss.
    // Each round takes a fresh time, so its path differs and the close of the round before cannot
    // satisfy the check.
    for (const value of ['4.1', '14.9']) {
      const now = await page.evaluate(() => Date.now());
      const top = await open(page, 'glucose', `?time=${now}`);
      await typeValue(top, value);
      await confirm(top);
      await expectClosedWithTrue(page, `/add/glucose?time=${now}`);
    }
    expect(await pending(page)).toEqual([]);

    const now = await page.evaluate(() => Date.now());
    const top = await open(page, 'glucose', `?time=${now}`);
    await typeValue(top, '15.0');
    await confirm(top);
    const alert = page.getByTestId(AddCardKeys.GLUCOSE_ALERT);
    await expect(alert).toContainText(zhCN.hyperWarningTitle);
    // 240 minutes are the 4 hours, counted from a reading dated now.
    await expect.poll(() => pending(page)).toEqual([{ id: 102, inMinutes: 240 }]);
    // A tap outside the dialog closes it too.
    await page.mouse.click(10, 10);
    await expectClosedWithTrue(page, `/add/glucose?time=${now}`);
  });

  test('without a usable time the reading starts now, not in 1970', async ({ page }) => {
    await start(page);
    // No time, text that is no number, and 0, which parses well but would mean 1970.
    for (const query of ['', '?time=soon', '?time=0']) {
      const top = await open(page, 'glucose', query);
      await expect(top.getByTestId(PickerKeys.DATE_FIELD)).toContainText('2026');
    }
  });

  test('a refused card names its error and keeps the value and the choices; the retry is stored', async ({
    page,
  }) => {
    await start(page);
    // The fault is used up by the first request: the log below shows that one with status 400, and
    // the retry goes through.
    await serverControls.injectFault({ path: '/api/tavro/timeline/add', error: 8 });
    const top = await open(page, 'glucose', `?time=${NOW.getTime()}`);
    await typeValue(top, '6.4');
    await top.getByTestId(IconPickerKeys.TIMING).locator('[data-id="lunch"]').click();
    await top.getByTestId(IconPickerKeys.MOOD).locator('[data-id="relaxed"]').click();
    await confirm(top);
    await expect(snackBar(top)).toHaveText('TimelineAddError');
    await expect(top.getByTestId(AddCardKeys.VALUE_FIELD)).toHaveValue('6.4');
    await expect(top.getByTestId(IconPickerKeys.TIMING).locator('[data-id="lunch"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // NOW is 11:40 at +08:00, so this holds when the browser runs in that time zone.
    await expect(top.getByTestId(PickerKeys.TIME_FIELD)).toContainText('11:40');
    await confirm(top);
    await expectClosedWithTrue(page, `/add/glucose?time=${NOW.getTime()}`);
    const [refused, stored] = await adds();
    expect(refused?.status).toBe(400);
    // The pickers use lower-case ids, while the request carries the names capitalised: lunch is
    // sent as Lunch, relaxed as Relaxed.
    expect(sentBody(stored)).toEqual({
      glucoseRequest: { reading: 6.4, timing: 'Lunch', source: 'User' },
      mood: 'Relaxed',
    });
  });

  test('a server that stalls past 30 seconds leaves the screen with its value and the notice', async ({
    page,
  }) => {
    await start(page);
    // The client waits longer than the overlay, so that the overlay's 30 seconds end the wait.
    await withHook(page, 'protoClient', (h, ms) => h.setSendTimeout(ms), 120_000);
    // Three waits have to stay in this order: the overlay's 30 seconds, the server's 45 and the
    // client's 120. If the server answered first, the card would simply be saved.
    await serverControls.injectFault({ path: '/api/tavro/timeline/add', delayMs: 45_000 });
    const top = await open(page, 'glucose', `?time=${NOW.getTime()}`);
    await typeValue(top, '3.2');
    await confirm(top);
    await expect(page.getByTestId(CommonKeys.PROGRESS_OVERLAY)).toBeVisible();
    // The clock may jump only after the request has reached the server; otherwise the overlay
    // could time out before anything was sent.
    await expect.poll(() => adds().then((r) => r.length)).toBe(1);
    // Moves only the page's timers, 31 seconds at once. The server's delay runs in real time, so
    // its answer is still outstanding.
    await page.clock.fastForward('00:31');
    await expect(page.getByTestId(CommonKeys.PROGRESS_OVERLAY)).toHaveCount(0);
    await expect(snackBar(top)).toContainText('RequestTimeout');
    await expect(snackBar(top)).toContainText(zhCN.requestMayBeSaved);
    await shot(page, 'glucose_timeout');
    await expect(top.getByTestId(AddCardKeys.VALUE_FIELD)).toHaveValue('3.2');
    // The root page, the timeline and the add page, which stays open.
    expect(await stack(page)).toHaveLength(3);
    // 3.2 is low enough for reminders, but they must not be scheduled while it is unknown whether
    // the reading was saved.
    expect(await pending(page)).toEqual([]);
  });
});

test.describe('bad input', () => {
  // Each row gives the page, the texts to refuse and the warning expected. HbA1c also has an upper
  // limit: 25.01 is refused here, while 25 itself is sent in the test below.
  const cases: [CardType, string[], string][] = [
    ['glucose', ['', '0', '0.0', 'abc', 'NaN', 'Infinity', '-5'], zhCN.warningInvalidNumber],
    ['weight', ['', '0', 'abc', 'NaN', 'Infinity', '-70'], zhCN.warningInvalidNumber],
    ['hba1c', ['', '0', 'abc', 'Infinity', '-5', '25.01', '30'], zhCN.warningInvalidPercentage],
  ];
  for (const [type, inputs, warning] of cases) {
    test(`${type}: each bad value gets the warning and nothing reaches the server`, async ({ page }) => {
      await start(page, { clock: false });
      for (const text of inputs) {
        const top = await open(page, type);
        await typeValue(top, text);
        await confirm(top);
        await expect(snackBar(top)).toHaveText(warning);
      }
      expect(await adds()).toEqual([]);
    });
  }

  test('HbA1c 25 is sent', async ({ page }) => {
    await start(page, { clock: false });
    const top = await open(page, 'hba1c');
    await shot(page, 'hba1c_empty');
    await typeValue(top, '25');
    await top.getByTestId(IconPickerKeys.MOOD).locator('[data-id="excited"]').click();
    await shot(page, 'hba1c');
    await confirm(top);
    await expectClosedWithTrue(page, '/add/hba1c');
    expect(sentBody((await adds())[0])).toEqual({ hba1cRequest: { reading: 25 }, mood: 'Excited' });
  });
});

test.describe('weight', () => {
  test('after a stored 80.0: 84 saves at once and shows on the timeline; then 88.3 asks naming both; CANCEL sends nothing, CONFIRM sends it', async ({
    page,
  }) => {
    // 80.0 × 1.05 is exactly 84.0, so the 84 typed next sits on the limit and not above it, and
    // must save without asking.
    await weighIn(page, [[80, new Date(NOW.getTime() - 24 * 60 * MIN)]]);
    const first = await openFromTimeline(page, 'weight', zhCN.weight);
    await typeValue(first.top, '84');
    await shot(page, 'weight');
    await confirm(first.top);
    await expectClosedWithTrue(page, first.path);
    expect(sentBody((await adds())[0])).toEqual({ weightRequest: { reading: 84 } });
    // Closing with true refreshes the timeline that opened the page: the new weight is stored and shown.
    await expect(page.getByTestId(TileKeys.WEIGHT)).toHaveCount(2);

    // More than 5 % above the newest weight (84.0 × 1.05 = 88.2).
    const top = await open(page, 'weight');
    await typeValue(top, '88.3');
    await confirm(top);
    const dialog = page.getByTestId(AddCardKeys.WEIGHT_DIALOG);
    await expect(dialog).toContainText('88.3');
    // Naming 84.0 proves that the comparison used the weight just saved; the older 80.0 would have
    // raised the dialog too.
    await expect(dialog).toContainText('84.0');
    await expect(dialog).toContainText(zhCN.warning);
    await shot(page, 'weight_dialog');
    await dialog.getByRole('button', { name: zhCN.cancel }).click();
    await expect(dialog).toBeHidden();
    await expect(top.getByTestId(AddCardKeys.VALUE_FIELD)).toHaveValue('88.3');
    expect(await adds()).toHaveLength(1);

    // Cancelling is not remembered: the same value asks again, and this time the dialog is
    // confirmed.
    await confirm(top);
    await page.getByTestId(AddCardKeys.WEIGHT_DIALOG).getByRole('button', { name: zhCN.confirm }).click();
    await expectClosedWithTrue(page, '/add/weight');
    const sent = await adds();
    expect(sent).toHaveLength(2);
    expect(sentBody(sent[1])).toEqual({ weightRequest: { reading: 88.3 } });
  });

  test('a back-dated weighing compares with the weight valid at that moment', async ({ page }) => {
    // On the 16th the valid weight is 80, whose limit of 84.0 lets 84 through. Compared with the
    // 90 of the day after, 84 would be about 6.7 % too low and would ask, as the second half of
    // the test shows.
    await weighIn(page, [
      [80, new Date('2026-03-15T08:00:00+08:00')],
      [90, new Date('2026-03-17T08:00:00+08:00')],
    ]);
    const top = await open(page, 'weight');
    await typeValue(top, '84');
    await top.getByTestId(PickerKeys.DATE_FIELD).click();
    const picker = page.getByTestId(PickerKeys.DATE_DIALOG);
    const day = picker.locator('button[data-day="16"][data-month="3"]');
    // While the calendar still scrolls to its month a tap may land on the month before: tap again then.
    await expect(async () => {
      await day.click();
      // The short timeout lets a missed tap fail within a second, so that toPass can repeat it
      // several times in its 10 seconds.
      await expect(day).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await picker.locator('#confirm-button').click();
    await expect(top.getByTestId(PickerKeys.DATE_FIELD)).toContainText('3月16日');
    await confirm(top);
    await expectClosedWithTrue(page, '/add/weight');
    const [sent] = await adds();
    // Only the date is compared, since the time of day is not set by the test.
    expect(sent?.body).toMatchObject({ datetime: { date: { year: 2026, month: 3, day: 16 } } });

    // The same weight today compares with 90.0, and asks.
    const today = await open(page, 'weight');
    await typeValue(today, '84');
    await confirm(today);
    await expect(page.getByTestId(AddCardKeys.WEIGHT_DIALOG)).toContainText('90.0');
  });
});

test.describe('food', () => {
  const photo = (seed: number) => ({
    name: `meal-${seed}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(mealPhoto(seed, 320, 240)),
  });

  async function choosePhoto(page: Page, top: Locator, seed: number, button: string): Promise<void> {
    // Not awaited here on purpose: the wait has to be in place before the click, or the chooser's
    // event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await top.getByTestId(button).click();
    await (await chooser).setFiles(photo(seed));
  }

  const strip = (top: Locator) => top.getByTestId(AddCardKeys.PHOTO);

  test('four photos, one removed: the card lists the rest in strip order and they are cached under their names', async ({
    page,
  }) => {
    await start(page, { clock: false });
    const top = await open(page, 'food');
    await top.getByTestId(AddCardKeys.DESCRIPTION_FIELD).fill('米饭、青菜和鱼');
    await confirm(top);
    await expect(snackBar(top)).toHaveText(zhCN.warningNoPhoto);

    for (let i = 1; i <= 4; i++) {
      // Odd numbers go through the camera button, even ones through the library, so both ways are
      // covered. Waiting for the strip to grow before the next photo keeps the upload order equal
      // to the strip order, on which the names below rely.
      await choosePhoto(page, top, i, i % 2 ? AddCardKeys.CAMERA : AddCardKeys.PHOTO_LIBRARY);
      await expect(strip(top)).toHaveCount(i);
    }
    const uploaded = await uploads();
    expect(uploaded).toHaveLength(4);
    const names = uploaded.map((u) => (u.answer as { canonicalName: string }).canonicalName);
    await expect(strip(top).locator('img').first()).toHaveJSProperty('complete', true);

    // The fifth is refused before any chooser opens.
    let choosers = 0;
    // Registered after the four expected choosers, so the count starts at 0 and any chooser from
    // now on is one too many.
    page.on('filechooser', () => choosers++);
    await top.getByTestId(AddCardKeys.CAMERA).click();
    await expect(snackBar(top)).toHaveText(zhCN.maxImagesWarning, { timeout: 10_000 });
    await expect(page.getByTestId(PHOTO_INPUT_TEST_ID)).toHaveCount(0);
    expect(choosers).toBe(0);
    expect(await uploads()).toHaveLength(4);
    await shot(page, 'food');

    // nth counts from 0, so this removes the second photo, names[1]; names 0, 2 and 3 remain.
    await top.getByTestId(AddCardKeys.REMOVE_PHOTO).nth(1).click();
    await expect(strip(top)).toHaveCount(3);
    await top.getByTestId(IconPickerKeys.MOOD).locator('[data-id="tired"]').click();
    await confirm(top);
    await expectClosedWithTrue(page, '/add/food');

    const [sent] = await adds();
    expect(sentBody(sent)).toMatchObject({
      foodRequest: { description: '米饭、青菜和鱼' },
      mood: 'Tired',
    });
    const sentNames = (
      sent?.body as { foodRequest: { photos: { canonicalName: string }[] } }
    ).foodRequest.photos.map((p) => p.canonicalName);
    expect(sentNames).toEqual([names[0], names[2], names[3]]);
    for (const name of sentNames)
      expect(await withHook(page, 'photoCache', (h, n) => h.has(n), name)).toBe(true);
    // The removed photo must not be in the cache, although it was uploaded.
    expect(await withHook(page, 'photoCache', (h, n) => h.has(n), names[1] ?? '')).toBe(false);
    // None of them is downloaded (the timeline below loads its tiles' own pictures).
    const downloads = await serverControls.requests({ method: 'GET', path: `${PHOTO_PATH}*` });
    // Names are URL-encoded to compare with the logged request paths; an unencoded name could miss
    // a real download and let the check pass wrongly.
    const sentPaths = sentNames.map((name) => PHOTO_PATH + encodeURIComponent(name));
    expect(downloads.filter((r) => sentPaths.includes(r.path))).toEqual([]);
  });

  test('photos but no description get their warning; a refused card keeps everything and the retry uploads nothing again', async ({
    page,
  }) => {
    await start(page, { clock: false });
    const top = await open(page, 'food');
    await choosePhoto(page, top, 7, AddCardKeys.PHOTO_LIBRARY);
    await expect(strip(top)).toHaveCount(1);
    await choosePhoto(page, top, 8, AddCardKeys.PHOTO_LIBRARY);
    await expect(strip(top)).toHaveCount(2);
    await confirm(top);
    await expect(snackBar(top)).toHaveText(zhCN.warningNoDescription);
    expect(await adds()).toEqual([]);

    // Hits the first add only. The photos are already uploaded by then, so the final count of 2
    // uploads shows that the retry reused them.
    await serverControls.injectFault({ path: '/api/tavro/timeline/add', error: 8 });
    await top.getByTestId(AddCardKeys.DESCRIPTION_FIELD).fill('面条');
    await confirm(top);
    await expect(snackBar(top)).toHaveText('TimelineAddError', { timeout: 10_000 });
    await expect(strip(top)).toHaveCount(2);
    await expect(top.getByTestId(AddCardKeys.DESCRIPTION_FIELD)).toHaveValue('面条');

    await confirm(top);
    await expectClosedWithTrue(page, '/add/food');
    expect(await adds()).toHaveLength(2);
    expect(await uploads()).toHaveLength(2);
  });

  test('a photo the server refuses is not added and says so', async ({ page }) => {
    await start(page, { clock: false });
    const top = await open(page, 'food');
    await serverControls.injectFault({
      path: '/api/tavro/timeline/uploadImageDirect',
      status: 500,
      error: 0,
    });
    await choosePhoto(page, top, 3, AddCardKeys.CAMERA);
    await expect(snackBar(top)).toHaveText(zhCN.failedToUploadImage);
    // Checked after the notice has appeared, when the failure has been handled; an earlier check
    // would pass on the strip that is empty anyway.
    await expect(strip(top)).toHaveCount(0);
  });
});
