// The card detail pages against the local server: cards seeded there reach the app's local store as
// the timeline's first fill would bring them, and each page is opened by its route.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CardChatKeys, CardDetailKeys, StarRatingKeys } from '../src/app/constants/keys';
import { PHOTO_PATH } from '../server/photos';
import { navigate, openPage, openSignedIn, stack, topPage, withHook } from './support/app';
import { storeServerCards } from './support/cards';
import { serverControls, type SeedCard } from './server_controls';

/**
 * Goes into each test address beside the clock, so two accounts made within one millisecond still
 * get different addresses.
 */
let run = 0;

test.beforeEach(async () => {
  await serverControls.reset();
});

/**
 * `ids` is used by position: the tests take `ids[0]` to be the card they listed first, so the
 * order of the seed list matters. `token` is the one sign-in gave back.
 */
interface Opened {
  readonly ids: string[];
  readonly token: string;
}

/** A signed-in account of its own holding `cards`, all of them in the app's local store. */
async function signedInWith(
  page: Page,
  cards: SeedCard[],
  user: { onboardWeight?: number; onboardHeight?: number } = {},
): Promise<Opened> {
  const email = `detail-${Date.now()}-${run++}@example.com`;
  // The spread of `user` comes after the default 75 and 1.7, so a caller's own weight or height
  // wins. The weight tests pass none and do their sums with these defaults.
  const seeded = await serverControls.seed({
    accounts: [
      { email, password: 'secret-123', name: '测试', onboardWeight: 75, onboardHeight: 1.7, ...user, cards },
    ],
  });
  const { token } = await openSignedIn(page, { email });
  // The pages look cards up in the app's local store, so every seeded card must be there before a
  // route is opened. A short count fails here, not later as a puzzling not-found picture.
  expect(await storeServerCards(page, token)).toBe(cards.length);
  return { ids: seeded.accounts[0]?.cards.map((c) => c.siblingId) ?? [], token };
}

/**
 * Waits for the page's frame only, which a known and an unknown card id both bring up. The
 * not-found test needs this form, since its page never gets a body.
 */
async function open(page: Page, path: string, pageKey: string): Promise<Locator> {
  const top = (await openPage(page, path)).getByTestId(pageKey);
  await expect(top).toBeVisible();
  return top;
}

/**
 * Adds a wait for the body, so callers may read values straight away with calls that don't retry,
 * such as `textContent`.
 */
async function opened(page: Page, path: string, pageKey: string): Promise<Locator> {
  const top = await open(page, path, pageKey);
  await expect(top.getByTestId(CardDetailKeys.BODY)).toBeVisible();
  return top;
}

/**
 * Gives one array per box with the texts of its spans in order: label, value, unit. A box without
 * a unit gives an empty third text, as in `['低血糖', '1', '']`. It reads once and doesn't retry, so
 * a caller whose numbers may still be settling has to poll it.
 */
const boxTexts = (top: Locator) =>
  top
    .getByTestId(CardDetailKeys.READING_BOX)
    .evaluateAll((boxes) => boxes.map((b) => Array.from(b.querySelectorAll('span'), (s) => s.textContent)));

test('an HbA1c id that no card has shows the app bar and the not-found picture only', async ({ page }) => {
  // A real HbA1c card is stored, so the page is missing because of the id and not because the
  // store is empty.
  await signedInWith(page, [{ kind: 'hba1c', at: '2020-07-10T09:00:00Z', value: 6.5 }]);
  const top = await open(page, '/card/hba1c/unknown', CardDetailKeys.HBA1C_PAGE);
  await expect(top.getByTestId(CardDetailKeys.NOT_FOUND)).toBeVisible();
  await expect(top.getByTestId(CardDetailKeys.BACK_BUTTON)).toBeVisible();
  // Checked after the not-found picture has appeared. A count of zero would also hold on a page
  // that has not drawn anything yet.
  await expect(top.getByTestId(CardDetailKeys.BODY)).toHaveCount(0);
  // The back button is the only button, which also proves that no messages button is offered for a
  // missing card.
  await expect(top.getByRole('button')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('e2e_hba1c_unknown.png') });
  await top.getByTestId(CardDetailKeys.BACK_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);

  // A type that has no page opens nothing.
  await navigate(page, '/card/meal/unknown');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
});

test('a meal pages through its high-resolution photos, shows its tags, stars and whole comment, and opens its conversation', async ({
  page,
}) => {
  const comment = Array.from({ length: 30 }, (_, i) => `第${i + 1}行：晚餐搭配很均衡，继续保持。`).join('\n');
  const { ids } = await signedInWith(page, [
    {
      kind: 'food',
      at: '2020-07-10T11:30:00Z',
      description: '清蒸鲈鱼、炒西兰花和半碗糙米饭',
      photos: 3,
      rating: 3.5,
      nutritionTags: [
        { name: 'sugar', label: 1 },
        { name: 'fibre', label: 2 },
      ],
      latestComment: comment,
    },
    { kind: 'food', at: '2020-07-10T04:00:00Z', description: '早餐', photos: 1 },
  ]);
  const [meal, unrated] = ids as [string, string];
  // The timeline's two meal tiles have shown their photos: the meal's first one is in the cache.
  await expect(
    topPage(page).locator('.timeline-food-tile .s3-cached-image[data-content="photo"]'),
  ).toHaveCount(2);
  // Emptied after the timeline tiles have drawn and before the page opens, so the photo requests
  // counted below are those of the detail page alone.
  await serverControls.clearRequests();
  const top = await opened(page, `/card/food/${meal}`, CardDetailKeys.FOOD_PAGE);

  const pages = top.getByTestId(CardDetailKeys.PHOTO_PAGE);
  await expect(pages).toHaveCount(3);
  const names = await pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? ''));
  expect(names.every((n) => /-hr\.png$/.test(n))).toBe(true);
  // All three photos must be complete before the request log is read, or a download still on its
  // way would be missing from it.
  await expect(top.locator('.s3-cached-image[data-phase="completed"][data-content="photo"]')).toHaveCount(3);
  const photoGets = (await serverControls.requests({ method: 'GET', path: `${PHOTO_PATH}*` })).map((r) =>
    decodeURIComponent(r.path.slice(PHOTO_PATH.length)),
  );
  // Three pages but two downloads: the first name is dropped because its picture is already held.
  // Both sides are sorted since the downloads may come in either order; `slice` copies, so `names`
  // keeps its page order.
  expect(photoGets.sort()).toEqual(names.slice(1).sort());

  // A swipe moves one page on and snaps there.
  const pager = top.getByTestId(CardDetailKeys.PHOTO_PAGER);
  const box = (await pager.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the pager first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(300, 0);
  // The wheel moves 300 px but the pager comes to rest at 390, one full page width, so the snap
  // supplies the rest. The position is polled because the scroll is not finished when the wheel
  // call returns.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(390);
  await page.mouse.wheel(-300, 0);
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);

  await expect(top.getByTestId(CardDetailKeys.DESCRIPTION)).toHaveText('清蒸鲈鱼、炒西兰花和半碗糙米饭');
  // 11:30 UTC is 19:30 at eight hours ahead, written as 7:30 下午.
  await expect(top.getByTestId(CardDetailKeys.FOOD_TIME)).toHaveText('2020年7月10日 7:30 下午');
  // Compared through `textContent` because `toHaveText` folds white space and would not notice the
  // blank after the last tag. Label 1 on sugar reads 高糖 and label 2 on fibre reads 低纤维.
  expect(await top.getByTestId(CardDetailKeys.TAG_LINE).textContent()).toBe('● 高糖 ● 低纤维 ');
  expect(
    await top.getByTestId(StarRatingKeys.STAR).evaluateAll((s) => s.map((e) => e.getAttribute('data-fill'))),
  ).toEqual(['full', 'full', 'full', 'half', 'empty']);
  await expect(top.getByTestId(StarRatingKeys.LABEL)).toHaveText('3.5');

  const text = top.getByTestId(CardDetailKeys.LAST_COMMENT_TEXT);
  await expect(text).toContainText('第30行');
  // The text's parent is the element that scrolls. The pointer must hover over it for the wheel to
  // reach it and not the page around it.
  const scroller = text.locator('..');
  await scroller.hover();
  await page.mouse.wheel(0, 2000);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const button = top.getByTestId(CardDetailKeys.CHAT_BUTTON);
  await expect(button).toHaveText('查看消息');
  // Puts the button's top at 794 px to the nearest pixel, so its place stays fixed however long
  // the comment above it is.
  expect(Math.round((await button.boundingBox())!.y + 50)).toBe(844);
  await page.screenshot({ path: test.info().outputPath('e2e_food.png') });

  await button.click();
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(`/chat/${meal}`);
  // Until its code has loaded the conversation refuses the back action.
  await expect(topPage(page).getByTestId(CardChatKeys.PAGE)).toBeVisible();
  await withHook(page, 'router', (r) => r.back(), null);
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(`/card/food/${meal}`);
  await expect(topPage(page).getByTestId(CardDetailKeys.PHOTO_PAGE)).toHaveCount(3);

  // A meal not rated yet: five grey stars over the pending text.
  await topPage(page).getByTestId(CardDetailKeys.BACK_BUTTON).click();
  const second = await opened(page, `/card/food/${unrated}`, CardDetailKeys.FOOD_PAGE);
  // The page that was closed may still be drawn for a moment: wait for the new one's stars.
  await expect
    .poll(() =>
      second.getByTestId(StarRatingKeys.STAR).evaluateAll((s) => s.map((e) => e.getAttribute('data-fill'))),
    )
    .toEqual(Array(5).fill('empty'));
  await expect(second.getByTestId(StarRatingKeys.LABEL)).toHaveText('待评分');
  // This meal was seeded without nutrition tags, and then the line is left out altogether, not
  // drawn empty.
  await expect(second.getByTestId(CardDetailKeys.TAG_LINE)).toHaveCount(0);
  await expect(second.getByTestId(CardDetailKeys.LAST_COMMENT_TEXT)).toHaveText('暂无留言');
  await page.screenshot({ path: test.info().outputPath('e2e_food_unrated.png') });
});

test('a glucose reading shows the low, average and high counts of every stored reading', async ({ page }) => {
  // The readings sit on the edges of the ranges: 3.9 is low but 4.0 is not, and 7.0 is high but
  // 6.9 is not. That gives 1 low and 2 high, and the average is 36.8 / 5 = 7.36. They are dated a
  // month apart, March to July, so the counts have to span all of them.
  const { ids } = await signedInWith(
    page,
    [3.9, 4.0, 6.9, 7.0, 15.0].map((value, i) => ({
      kind: 'glucose' as const,
      at: `2020-0${i + 3}-10T01:00:00Z`,
      value,
      ...(i === 2 ? { latestComment: '餐后两小时的读数不错。' } : {}),
    })),
  );
  // The earliest, the middle and the latest card must show the same three boxes, which proves that
  // the figures don't depend on the card being open.
  for (const id of [ids[0], ids[2], ids[4]]) {
    const top = await opened(page, `/card/glucose/${id}`, CardDetailKeys.GLUCOSE_PAGE);
    await expect
      .poll(() => boxTexts(top))
      .toEqual([
        ['低血糖', '1', ''],
        ['平均值', '7.36', 'mmol/L'],
        ['高血糖', '2', ''],
      ]);
    // Only the third reading was given a comment, so its text and value are checked on that card
    // alone.
    if (id === ids[2]) {
      await expect(top.getByTestId(CardDetailKeys.VALUE)).toHaveText('6.9');
      await expect(top.getByTestId(CardDetailKeys.LAST_COMMENT_TEXT)).toHaveText('餐后两小时的读数不错。');
      await page.screenshot({ path: test.info().outputPath('e2e_glucose.png') });
    }
    await top.getByTestId(CardDetailKeys.BACK_BUTTON).click();
    // Waits until the closed page has left the stack, so that the next round opens its card from
    // the same place.
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  }
});

test('the only weight is measured from the onboarding weight', async ({ page }) => {
  const { ids } = await signedInWith(page, [{ kind: 'weight', at: '2020-07-10T01:00:00Z', value: 72.4 }]);
  const top = await opened(page, `/card/weight/${ids[0]}`, CardDetailKeys.WEIGHT_PAGE);
  await expect(top.getByTestId(CardDetailKeys.VALUE)).toHaveText('72.4');
  await expect(top.getByTestId(CardDetailKeys.UNIT)).toHaveText('公斤');
  // With no earlier weight card the onboarding weight stands in: 72.4 − 75 = −2.6. BMI is 72.4 /
  // (1.7 × 1.7) = 25.05, shown as 25.1.
  expect(await boxTexts(top)).toEqual([
    ['上次体重', '75', '公斤'],
    ['变化', '-2.6', '公斤'],
    ['BMI', '25.1', '公斤/M²'],
  ]);
  await page.screenshot({ path: test.info().outputPath('e2e_weight.png') });
});

test('a weight is measured from the one before it, and two weights of one minute each open their own card', async ({
  page,
}) => {
  const { ids } = await signedInWith(page, [
    { kind: 'weight', at: '2020-07-01T01:00:00Z', value: 74.0 },
    { kind: 'weight', at: '2020-07-03T01:00:00Z', value: 73.2 },
    { kind: 'weight', at: '2020-07-05T01:00:00Z', value: 73.6, siblingId: 'same-minute-a' },
    { kind: 'weight', at: '2020-07-05T01:00:00Z', value: 73.9, siblingId: 'same-minute-b' },
  ]);
  // Returns the card's value followed by the middle text of each box: previous weight, change,
  // BMI. It goes back to the timeline before returning, so calls can follow one another in any
  // order.
  const read = async (id: string) => {
    const top = await opened(page, `/card/weight/${id}`, CardDetailKeys.WEIGHT_PAGE);
    const value = await top.getByTestId(CardDetailKeys.VALUE).textContent();
    const bar = (await boxTexts(top)).map((b) => b[1]);
    await top.getByTestId(CardDetailKeys.BACK_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
    return [value, ...bar];
  };
  // The weight before 73.2 is 74: the change is −0.8 and the BMI 73.2 / 2.89 = 25.3.
  expect(await read(ids[1]!)).toEqual(['73.2', '74', '-0.8', '25.3']);
  // The earliest card falls back to the onboarding 75, not to a later card. Whole numbers lose
  // their decimal, so 74.0 reads 74 and the change −1.
  expect(await read(ids[0]!)).toEqual(['74', '75', '-1', '25.6']);
  // Two cards with the same time each take the other as the one before: 73.6 − 73.9 = −0.3 here
  // and 0.3 for the other, which has no plus sign. Neither is measured from the 73.2 of two days
  // earlier.
  expect(await read('same-minute-a')).toEqual(['73.6', '73.9', '-0.3', '25.5']);
  expect(await read('same-minute-b')).toEqual(['73.9', '73.6', '0.3', '25.6']);
});

test('a steps card shows 12.3K and its date in English; the path works without its leading "/"', async ({
  page,
}) => {
  const { ids } = await signedInWith(page, [{ kind: 'steps', at: '2020-07-10T09:08:09Z', value: 12345 }]);
  const top = await opened(page, `card/steps/${ids[0]}`, CardDetailKeys.STEPS_PAGE);
  // 12345 is shortened to thousands with one decimal: 12.345 becomes 12.3K.
  await expect(top.getByTestId(CardDetailKeys.VALUE)).toHaveText('12.3K');
  await expect(top.getByTestId(CardDetailKeys.UNIT)).toHaveText('步数');
  await expect(top.getByTestId(CardDetailKeys.DATE_LABEL)).toHaveText('步数');
  // 09:08:09 UTC is 17:08:09 at eight hours ahead. Unlike the meal and HbA1c pages, this one shows
  // seconds and English words.
  await expect(top.getByTestId(CardDetailKeys.DATE_TIME)).toHaveText('July 10, 2020 5:08:09 PM');
  await expect(top.getByTestId(CardDetailKeys.CHAT_BUTTON)).toHaveText('查看消息');
  await page.screenshot({ path: test.info().outputPath('e2e_steps.png') });
  await top.getByTestId(CardDetailKeys.CHAT_BUTTON).click();
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(`/chat/${ids[0]}`);
});

test('an HbA1c card shows its reading and its time in the app language', async ({ page }) => {
  const { ids } = await signedInWith(page, [
    { kind: 'hba1c', at: '2020-07-10T01:05:00Z', value: 6.0, latestComment: '比上次下降了，很好！' },
  ]);
  const top = await opened(page, `/card/hba1c/${ids[0]}`, CardDetailKeys.HBA1C_PAGE);
  await expect(top.getByTestId(CardDetailKeys.VALUE)).toHaveText('6');
  await expect(top.getByTestId(CardDetailKeys.UNIT)).toHaveText('%');
  // 01:05 UTC becomes 9:05 in the morning, with 上午 after the time and the date in Chinese.
  await expect(top.getByTestId(CardDetailKeys.DATE_TIME)).toHaveText('2020年7月10日 9:05 上午');
  await page.screenshot({ path: test.info().outputPath('e2e_hba1c.png') });
});
