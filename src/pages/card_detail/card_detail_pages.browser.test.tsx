/*
 * Drives the card detail pages in a real browser, with fake sources for the cards and a fake HTTP
 * layer for the photos. Before each test a new app instance is started and left on its landing
 * page; a test then opens a page element on top of it and reads the result from the DOM by test
 * id. The fakes work both ways: they feed the page, and they record fetches, screen names, opened
 * routes and photo requests for the assertions. Because rendering and loading are asynchronous,
 * state that arrives late is polled, and plain assertions follow once it has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ReactElement } from 'react';
import { CardDetailKeys, StarRatingKeys } from '../../app/constants/keys/cards';
import { startApp, type RunningApp } from '../../app/testing/app_harness';
import { FakePhotoHttp, presigned } from '../../app/widgets/s3_image/fake_photo_http';
import { imageMemoryCache } from '../../app/widgets/s3_image/image_pipeline';
import { S3CacheManager } from '../../app/widgets/s3_image/s3_cache_manager';
import { GlucoseDetailSummary } from '../../database/models/series';
import { TError } from '../../generated/tavro/error_pb';
import { NutritionTag_Label } from '../../generated/tavro/timeline_pb';
import { IdbFileStore } from '../../platform/file_store_idb';
import { defaultDateTimeText, yMMMdFull } from '../../utilities/dates';
import { Left, Right } from '../../utilities/result';
import { FakeDetailSources, storedCard, type FoodSpec } from './card_detail_fakes';
import { FoodDetailPage } from './food_detail_page';
import {
  GlucoseDetailPage,
  HBA1CDetailPage,
  StepsDetailPage,
  WeightDetailPage,
} from './reading_detail_pages';

const HOST = 'http://photos.test';
/**
 * The month index counts from zero, so 6 is July. The parts are local time, which keeps the
 * expected "July 10, 2020 5:08:09 PM" valid in whatever time zone the tests run.
 */
const AT = new Date(2020, 6, 10, 17, 8, 9);
let http: FakePhotoHttp;
let app: RunningApp;
/**
 * Goes into the file store's name next to the clock, so two tests that start within the same
 * millisecond still get separate stores.
 */
let run = 0;

// Set VITE_SCREENSHOT_DIR to keep pictures of the pages for a look.
const shots = (import.meta.env.VITE_SCREENSHOT_DIR as string | undefined) ?? '';
/**
 * Does nothing when no directory is set, so tests can call it freely at any point.
 */
async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Encodes a real 80 by 60 PNG of one colour, so the photo pipeline gets bytes that the browser can
 * decode. toBlob reports failure by passing null, which is turned into an error here rather than
 * into an empty picture.
 */
async function pngBytes(color: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 80;
  canvas.height = 60;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 80, 60);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  if (!blob) throw new Error('no png');
  return new Uint8Array(await blob.arrayBuffer());
}

// The order matters: the shared cache manager is replaced and the memory cache emptied before the
// app starts, so no photo from an earlier test can satisfy a request that this test counts. The
// final poll waits for the landing route, because later stack assertions expect exactly these two
// routes underneath the page.
beforeEach(async () => {
  await page.viewport(390, 844);
  http = new FakePhotoHttp();
  S3CacheManager.shared = new S3CacheManager({
    files: new IdbFileStore(`card-detail-test-${Date.now()}-${run++}`),
    httpGet: http.get,
  });
  imageMemoryCache.clear();
  app = await startApp();
  await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
});

/**
 * Returns the first match and throws with the test id when there is none, so a missing element is
 * named in the failure. To assert absence, tests call querySelector directly.
 */
function find(root: HTMLElement, testId: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`no ${testId}`);
  return el;
}

function all(root: HTMLElement, testId: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
}

const text = (root: HTMLElement, testId: string) => find(root, testId).textContent;

/** The open page once its sections show. */
async function opened(element: ReactElement): Promise<HTMLElement> {
  const { page: top } = await app.open(element);
  // A card that is not found never shows the body, so this poll would time out; tests of that
  // state call app.open themselves.
  await expect.poll(() => top.querySelector(`[data-testid="${CardDetailKeys.BODY}"]`)).not.toBeNull();
  return top;
}

/**
 * Gives one inner array per box, with its spans in document order: label, value, unit. A box
 * without a unit still yields an empty third string.
 */
function boxes(top: HTMLElement): string[][] {
  return all(top, CardDetailKeys.READING_BOX).map((b) =>
    Array.from(b.querySelectorAll('span')).map((s) => s.textContent),
  );
}

describe('the frame', () => {
  it('shows only the app bar and the not-found picture for an id that no card has', async () => {
    const fake = new FakeDetailSources().serve([]);
    const { page: top, result } = await app.open(<HBA1CDetailPage id="unknown" deps={fake.deps()} />);
    await expect.poll(() => top.querySelector(`[data-testid="${CardDetailKeys.NOT_FOUND}"]`)).not.toBeNull();
    // Comparing the whole list proves that the id was fetched once and that no other recorded call
    // was made.
    await expect.poll(() => fake.calls).toEqual(['fetchCard unknown']);
    expect(top.querySelector(`[data-testid="${CardDetailKeys.BODY}"]`)).toBeNull();
    const toolbar = top.querySelector('ion-toolbar') as HTMLElement;
    expect(getComputedStyle(toolbar).getPropertyValue('--background').trim()).toBe('rgb(85, 90, 186)');
    expect(find(top, CardDetailKeys.NOT_FOUND).getAttribute('alt')).toBe('未找到这条记录');
    await shot('hba1c_not_found');
    expect(fake.screens).toEqual(['CardDetailHBA1CPage']);
    find(top, CardDetailKeys.BACK_BUTTON).click();
    // Closing with the back arrow settles the promise from app.open with null, and the stack is
    // back to what beforeEach left.
    expect(await result).toBeNull();
    expect(await app.stack()).toEqual(['/', '/landing']);
    expect(app.crashes.of('handled')).toEqual([]);
  });

  it('shows the not-found picture while the store is slow, then the sections', async () => {
    const fake = new FakeDetailSources();
    const { page: top } = await app.open(<HBA1CDetailPage id="h1" deps={fake.deps()} />);
    // Nothing has been served, so the fetch hangs until release. Waiting for one pending call
    // makes sure the page has asked before its interim state is checked.
    await expect.poll(() => fake.card.waiting).toBe(1);
    expect(top.querySelector(`[data-testid="${CardDetailKeys.NOT_FOUND}"]`)).not.toBeNull();
    fake.card.release(new Right(storedCard({ id: 'h1', type: 'hba1c', value: 6.0, at: AT, comment: '' })));
    await expect.poll(() => top.querySelector(`[data-testid="${CardDetailKeys.BODY}"]`)).not.toBeNull();
    expect(top.querySelector(`[data-testid="${CardDetailKeys.NOT_FOUND}"]`)).toBeNull();
    // A whole number loses its decimals: 6.0 shows as "6", while the 6.5 of a later test keeps its
    // digit.
    expect([text(top, CardDetailKeys.VALUE), text(top, CardDetailKeys.UNIT)]).toEqual(['6', '%']);
    expect(text(top, CardDetailKeys.DATE_LABEL)).toBe('糖化血红蛋白');
    expect(text(top, CardDetailKeys.DATE_TIME)).toBe(yMMMdFull(AT, 'zh_CN'));
    expect(text(top, CardDetailKeys.LAST_COMMENT_TITLE)).toBe('最新留言');
    expect(text(top, CardDetailKeys.LAST_COMMENT_TEXT)).toBe('暂无留言');
    expect(text(top, CardDetailKeys.CHAT_BUTTON)).toBe('查看消息');
  });

  it('drops a card that arrives after the page was closed', async () => {
    const fake = new FakeDetailSources();
    const { page: top, result } = await app.open(<StepsDetailPage id="s1" deps={fake.deps()} />);
    await expect.poll(() => fake.card.waiting).toBe(1);
    // The page is closed while the fetch is still pending, and the card is released only after the
    // close has finished. In the reverse order the test would merely repeat the normal loading
    // path.
    find(top, CardDetailKeys.BACK_BUTTON).click();
    await result;
    fake.card.release(new Right(storedCard({ id: 's1', type: 'steps', value: 10, at: AT })));
    await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
    expect(app.crashes.of('handled')).toEqual([]);
    expect(app.crashes.of('crash')).toEqual([]);
  });

  it('cuts a long comment after four lines', async () => {
    const fake = new FakeDetailSources().serve([
      storedCard({
        id: 'h2',
        type: 'hba1c',
        value: 6.5,
        at: AT,
        comment: '第一行\n第二行\n第三行\n第四行\n第五行\n第六行',
      }),
    ]);
    const top = await opened(<HBA1CDetailPage id="h2" deps={fake.deps()} />);
    const comment = find(top, CardDetailKeys.LAST_COMMENT_TEXT);
    // A computed line height of "normal" parses to NaN, so the fallback divides the full text
    // height by the six lines of the comment. The visible height divided by this value then gives
    // the number of lines shown, which must be 4.
    const lineHeight = parseFloat(getComputedStyle(comment).lineHeight) || comment.scrollHeight / 6;
    expect(comment.scrollHeight).toBeGreaterThan(comment.clientHeight);
    expect(Math.round(comment.clientHeight / lineHeight)).toBe(4);
    expect(text(top, CardDetailKeys.VALUE)).toBe('6.5');
    await shot('hba1c');
  });
});

describe('the steps page', () => {
  it('shows 12.3K over the steps text, the date in English, and opens the conversation', async () => {
    // The slash in the id is deliberate input: the conversation route must carry it as %2F, so
    // that the id stays a single path segment.
    const fake = new FakeDetailSources().serve([
      storedCard({ id: 'st/1', type: 'steps', value: 12345, at: AT, comment: '继续保持！' }),
    ]);
    const top = await opened(<StepsDetailPage id="st/1" deps={fake.deps()} />);
    expect([text(top, CardDetailKeys.VALUE), text(top, CardDetailKeys.UNIT)]).toEqual(['12.3K', '步数']);
    expect(text(top, CardDetailKeys.DATE_TIME)).toBe(defaultDateTimeText(AT));
    // The line above compares with the page's own formatter; this literal also pins what that
    // formatter produces.
    expect(text(top, CardDetailKeys.DATE_TIME)).toBe('July 10, 2020 5:08:09 PM');
    expect(text(top, CardDetailKeys.LAST_COMMENT_TEXT)).toBe('继续保持！');
    expect(fake.screens).toEqual(['CardDetailStepsPage']);
    await shot('steps');
    // Two clicks in a row must open the conversation once, hence the single entry in fake.opened.
    find(top, CardDetailKeys.CHAT_BUTTON).click();
    find(top, CardDetailKeys.CHAT_BUTTON).click();
    expect(fake.opened).toEqual(['/chat/st%2F1']);
  });
});

describe('the glucose page', () => {
  const card = storedCard({ id: 'g1', type: 'glucose', value: 6.9, at: AT, comment: '餐后血糖偏高' });

  it('shows the reading and the summary of all readings', async () => {
    // The arguments are the average, the count of low readings and the count of high ones, as the
    // boxes below show: 7.36 in the middle, 1 on the left, 2 on the right.
    const fake = new FakeDetailSources().serve([card], new GlucoseDetailSummary(7.36, 1, 2));
    const top = await opened(<GlucoseDetailPage id="g1" deps={fake.deps()} />);
    expect([text(top, CardDetailKeys.VALUE), text(top, CardDetailKeys.UNIT)]).toEqual(['6.9', 'mmol/L']);
    // Polled because the boxes can show zeros before the summary is in, as the next test relies
    // on.
    await expect
      .poll(() => boxes(top))
      .toEqual([
        ['低血糖', '1', ''],
        ['平均值', '7.36', 'mmol/L'],
        ['高血糖', '2', ''],
      ]);
    expect(text(top, CardDetailKeys.DATE_LABEL)).toBe('血糖');
    expect(fake.screens).toEqual(['CardDetailGlucosePage']);
    await shot('glucose');
  });

  it('keeps zeros when the summary cannot be read', async () => {
    const fake = new FakeDetailSources().serve([card]);
    fake.summary.always(() => new Left(TError.InvalidSQLiteQuery));
    const top = await opened(<GlucoseDetailPage id="g1" deps={fake.deps()} />);
    expect(boxes(top).map((b) => b[1])).toEqual(['0', '0', '0']);
  });
});

describe('the weight page', () => {
  it('shows the weight, the onboarding weight before it, the change and the BMI', async () => {
    const fake = new FakeDetailSources().serve([
      storedCard({ id: 'w1', type: 'weight', value: 72.4, at: AT }),
    ]);
    // The previous weight comes from onboarding here: 72.4 - 75 gives the change of -2.6, and 72.4
    // / (1.7 * 1.7) = 25.05... is shown as a BMI of 25.1.
    fake.onboardHeight = 1.7;
    fake.onboardWeight = 75;
    const top = await opened(<WeightDetailPage id="w1" deps={fake.deps()} />);
    expect([text(top, CardDetailKeys.VALUE), text(top, CardDetailKeys.UNIT)]).toEqual(['72.4', '公斤']);
    expect(boxes(top)).toEqual([
      ['上次体重', '75', '公斤'],
      ['变化', '-2.6', '公斤'],
      ['BMI', '25.1', '公斤/M²'],
    ]);
    expect(text(top, CardDetailKeys.DATE_LABEL)).toBe('体重');
    expect(fake.screens).toEqual(['CardDetailWeightPage']);
    await shot('weight');
  });
});

/**
 * The id is fixed, so each food page below opens "f1". Without a comment the key is left out
 * altogether, rather than passed as undefined.
 */
function meal(food: FoodSpec, comment?: string) {
  return storedCard({ id: 'f1', type: 'food', at: AT, food, ...(comment === undefined ? {} : { comment }) });
}

describe('the food page', () => {
  const colours = ['#e53935', '#43a047', '#1e88e5'];

  // Registers pictures for the high-resolution addresses only, although each photo also carries a
  // plain address. It uses the http fake of the running test, so it must be called inside a test
  // and not while the suite is being defined.
  async function threePhotos(): Promise<FoodSpec['photos']> {
    const photos = [];
    for (const [i, colour] of colours.entries()) {
      http.photo(`${HOST}/p${i}-hr.png`, await pngBytes(colour));
      photos.push({
        canonicalName: `p${i}.png`,
        url: presigned(`${HOST}/p${i}.png`, new Date(), 600),
        highRes: { canonicalName: `p${i}-hr.png`, url: presigned(`${HOST}/p${i}-hr.png`, new Date(), 600) },
      });
    }
    return photos;
  }

  it('pages through the high-resolution photos, with the tag line, the stars and a scrolling comment', async () => {
    // Thirty lines are enough to overflow the comment area, which the scrolling check further down
    // needs.
    const comment = Array.from({ length: 30 }, (_, i) => `第${i + 1}行：多吃蔬菜，少吃油炸食品。`).join('\n');
    const card = meal(
      {
        descr: '鸡胸肉沙拉配糙米饭',
        photos: await threePhotos(),
        rating: 3.5,
        tags: [
          { name: 'sugar', label: NutritionTag_Label.HIGH },
          { name: 'fibre', label: NutritionTag_Label.LOW },
        ],
      },
      comment,
    );
    const fake = new FakeDetailSources().serve([card]);
    const top = await opened(<FoodDetailPage id="f1" deps={fake.deps()} />);
    expect(fake.screens).toEqual(['CardDetailFoodPage']);

    const pages = all(top, CardDetailKeys.PHOTO_PAGE);
    expect(pages.map((p) => p.dataset['id'])).toEqual(['p0-hr.png', 'p1-hr.png', 'p2-hr.png']);
    expect(pages.map((p) => p.getAttribute('aria-label'))).toEqual([
      '餐食照片 1/3',
      '餐食照片 2/3',
      '餐食照片 3/3',
    ]);
    // Counts images with a blob address, meaning the bytes went through the photo cache rather
    // than straight from the server into the element.
    await expect
      .poll(() => top.querySelectorAll('.s3-cached-image[data-content="photo"] img[src^="blob:"]').length)
      .toBe(3);
    // One request per photo, and below none for an address without "-hr", shows that the smaller
    // copies are not loaded first.
    expect(colours.map((_, i) => http.requestsFor(`${HOST}/p${i}-hr.png`))).toEqual([1, 1, 1]);
    expect(http.requests.filter((r) => !r.includes('-hr'))).toEqual([]);

    // Swiping snaps from page to page.
    const pager = find(top, CardDetailKeys.PHOTO_PAGER);
    expect(pager.clientWidth).toBe(390);
    expect(getComputedStyle(pager).scrollSnapType).toBe('x mandatory');
    // Stops at 680, between the pages that start at 390 and 780. The nearer one is 780, so
    // mandatory snapping has to pull the pager there.
    pager.scrollTo({ left: 390 * 2 - 100, behavior: 'instant' });
    await expect.poll(() => pager.scrollLeft).toBe(780);

    expect(text(top, CardDetailKeys.DESCRIPTION)).toBe('鸡胸肉沙拉配糙米饭');
    expect(text(top, CardDetailKeys.FOOD_TIME)).toBe(yMMMdFull(AT, 'zh_CN'));
    expect(text(top, CardDetailKeys.TAG_LINE)).toBe('● 高糖 ● 低纤维 ');

    const stars = all(top, StarRatingKeys.STAR);
    // 3.5 fills three stars, halves the fourth and leaves the fifth empty.
    expect(stars.map((s) => s.dataset['fill'])).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(text(top, StarRatingKeys.LABEL)).toBe('3.5');
    expect(find(top, StarRatingKeys.VIEW).getAttribute('aria-label')).toBe('评分 3.5');
    // Reads the colour of each span inside a star: a full or empty star has one, a half star has
    // the filled colour first and the grey one second.
    const layers = (s: HTMLElement) =>
      Array.from(s.querySelectorAll('span')).map((l) => getComputedStyle(l).backgroundColor);
    expect(layers(stars[0]!)).toEqual(['rgb(218, 148, 45)']);
    expect(layers(stars[3]!)).toEqual(['rgb(218, 148, 45)', 'rgb(216, 216, 216)']);
    expect(layers(stars[4]!)).toEqual(['rgb(216, 216, 216)']);
    // With precision 0 the width may differ from 43.33 by less than half a pixel.
    expect(stars[0]!.getBoundingClientRect().width).toBeCloseTo(390 / 9, 0);

    const scroller = find(top, CardDetailKeys.LAST_COMMENT_TEXT).parentElement as HTMLElement;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
    // The button stays at the bottom of the screen.
    expect(Math.round(find(top, CardDetailKeys.CHAT_BUTTON).getBoundingClientRect().bottom)).toBe(844);
    expect(text(top, CardDetailKeys.CHAT_BUTTON)).toBe('查看消息');
    // Returns to the first photo and waits for the images to finish, so the screenshot shows a
    // settled page.
    pager.scrollTo({ left: 0, behavior: 'instant' });
    await expect
      .poll(() => Array.from(top.querySelectorAll('.s3-cached-image'), (e) => e.getAttribute('data-phase')))
      .toEqual(['completed', 'completed', 'completed']);
    await shot('food');

    find(top, CardDetailKeys.CHAT_BUTTON).click();
    expect(fake.opened).toEqual(['/chat/f1']);
  });

  it('shows five grey stars and the pending text for a meal not yet rated, and no tag line', async () => {
    const fake = new FakeDetailSources().serve([meal({ descr: '早餐' })]);
    const top = await opened(<FoodDetailPage id="f1" deps={fake.deps()} />);
    expect(all(top, StarRatingKeys.STAR).map((s) => s.dataset['fill'])).toEqual(Array(5).fill('empty'));
    expect(text(top, StarRatingKeys.LABEL)).toBe('待评分');
    expect(top.querySelector(`[data-testid="${CardDetailKeys.TAG_LINE}"]`)).toBeNull();
    expect(text(top, CardDetailKeys.LAST_COMMENT_TEXT)).toBe('暂无留言');
  });

  it('fills the pane with the placeholder picture without photos, and shows no description without one', async () => {
    const fake = new FakeDetailSources().serve([meal({ rating: 4, tags: [] })]);
    const top = await opened(<FoodDetailPage id="f1" deps={fake.deps()} />);
    const pages = all(top, CardDetailKeys.PHOTO_PAGE);
    expect(pages).toHaveLength(1);
    const img = pages[0]!.querySelector('img') as HTMLImageElement;
    // A natural width above zero means the placeholder was really loaded and decoded, not just
    // that an img element exists.
    await expect.poll(() => img.naturalWidth).toBeGreaterThan(0);
    expect(img.getBoundingClientRect().width).toBe(390);
    expect(top.querySelector(`[data-testid="${CardDetailKeys.DESCRIPTION}"]`)).toBeNull();
    expect(top.querySelector(`[data-testid="${CardDetailKeys.TAG_LINE}"]`)).toBeNull();
    expect(text(top, StarRatingKeys.LABEL)).toBe('4.0');
    // The placeholder is an app asset, so it must not pass through the photo HTTP layer.
    expect(http.requests).toEqual([]);
  });

  it('leaves the page of a photo that cannot load empty and shows the others', async () => {
    const photos = await threePhotos();
    // Set after threePhotos, which registers a good picture for the same address.
    http.fail(`${HOST}/p1-hr.png`, { kind: 'status', status: 404 });
    const fake = new FakeDetailSources().serve([meal({ photos })]);
    const top = await opened(<FoodDetailPage id="f1" deps={fake.deps()} />);
    // A failed photo also ends in "completed", so the phase only says that loading is over.
    // Waiting for it matters: before that, an img could be absent simply because its photo was
    // still on the way.
    await expect
      .poll(() =>
        all(top, CardDetailKeys.PHOTO_PAGE).map((p) =>
          p.querySelector('.s3-cached-image')?.getAttribute('data-phase'),
        ),
      )
      .toEqual(['completed', 'completed', 'completed']);
    const content = all(top, CardDetailKeys.PHOTO_PAGE).map((p) => p.querySelector('img') !== null);
    expect(content).toEqual([true, false, true]);
  });
});
