// The coach tab and a card's conversation against the local server: every kind of message, text and
// photo sends, answers to questions, failures, and the back action.
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { BottomNavKeys, CardChatKeys, CardDetailKeys, ChatKeys, CoachKeys } from '../src/app/constants/keys';
import { TError } from '../src/generated/tavro/error_pb';
import { PHOTO_PATH } from '../server/photos';
import { mealPhoto } from '../server/png';
import { navigate, openSignedIn, serverUser, stack, topPage } from './support/app';
import { storeServerCards } from './support/cards';
import { serverControls, type SeedMessage } from './server_controls';

// Pictures of the screens for a look: in SCREENSHOT_DIR when set, else with the test's output.
const SHOTS = process.env.SCREENSHOT_DIR;
// Runs once as the module loads, before any test takes a picture. With `recursive` a folder that
// already exists is no error.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });
/**
 * Waits on the top page only, so photos of pages beneath it don't hold it up. With no photos on
 * screen it goes on at once; a photo that never completes makes the test fail here.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Once the photos on screen have faded in.
  await expect(topPage(page).locator('.s3-cached-image:not([data-phase="completed"])')).toHaveCount(0);
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`) });
}
// The photo picker sheet's row (its module brings the toolkit with it).
const PHOTO_LIBRARY = 'ImagePickerKeys.PHOTO_LIBRARY';

const EMAIL = 'chat-e2e@tavro.local';
/**
 * One id in two roles: it names the seeded food card and also the conversation of that card, so
 * `/card/food/…` and `/chat/…` end in the same text.
 */
const CARD = 'meal-card-1';
/**
 * Texts, photos and answers to questions are all posted to this one path; the body tells them
 * apart.
 */
const SEND = '/api/tavro/message/extended-send';
/**
 * The star stands for the conversation's id, so one pattern counts or breaks the fetches of the
 * coach's conversation and of a card's.
 */
const FETCH = '/api/tavro/message/extended-fetch-by/*';

/**
 * The coach messages are in order of time and `q-open` is the newest, so the tests wait for that
 * row as the sign that the list has loaded. `m-empty` has no text, photo or question on purpose.
 * `q-answered` differs from `q-open` in carrying a `selectedAnswer`. The single `c-1` belongs to
 * the card and must not turn up in the coach tab.
 */
const MESSAGES: SeedMessage[] = [
  {
    conversation: 'coach',
    from: 'coach',
    messageId: 'm-hello',
    at: '2024-03-01T02:00:00Z',
    text: '您好！我是您的营养师小林，有问题随时问我。',
  },
  {
    conversation: 'coach',
    from: 'user',
    messageId: 'm-mine',
    at: '2024-03-01T03:00:00Z',
    text: '林老师好，请多指教！',
  },
  { conversation: 'coach', from: 'coach', messageId: 'm-photo', at: '2024-03-02T04:00:00Z', photo: true },
  {
    conversation: 'coach',
    from: 'coach',
    messageId: 'm-links',
    at: '2024-03-03T04:00:00Z',
    text: '菜谱在 https://recipes.example.org/low-gi. 也可以写信到 care@tavro.example，或看 www.example.org。<b>javascript:alert(1)</b>',
  },
  { conversation: 'coach', from: 'coach', messageId: 'm-empty', at: '2024-03-03T05:00:00Z' },
  {
    conversation: 'coach',
    from: 'coach',
    messageId: 'q-answered',
    at: '2024-03-04T01:00:00Z',
    question: {
      question: '您平时晚餐几点吃？',
      options: ['六点以前', '六点以后'],
      selectedAnswer: '六点以后',
    },
  },
  {
    conversation: 'coach',
    from: 'coach',
    messageId: 'm-late',
    at: '2024-03-04T23:30:00Z',
    text: '早上好！记得测空腹血糖。',
  },
  {
    conversation: 'coach',
    from: 'coach',
    messageId: 'q-open',
    at: '2024-03-05T01:00:00Z',
    question: { question: '本周您最想改善哪一方面？', options: ['早餐搭配', '运动', '睡眠'] },
  },
  {
    conversation: CARD,
    from: 'coach',
    messageId: 'c-1',
    at: '2024-03-04T06:00:00Z',
    text: '这一餐蔬菜充足，很好！',
  },
];

/**
 * Set again before each test from the seeded account; the expected fetch path and the expected
 * bodies of sends are built from it.
 */
let coachId = '';

test.beforeEach(async () => {
  // The address and ids are the same in every test, so the reset has to come before the seed.
  await serverControls.reset();
  const [account] = (
    await serverControls.seed({
      accounts: [
        {
          email: EMAIL,
          password: 'chat-e2e-pw',
          name: '李华',
          withPhoto: true,
          onboardWeight: 70,
          onboardHeight: 1.7,
          diseaseProfile: { typeTwo: true },
          cards: [
            { kind: 'food', siblingId: CARD, at: '2024-03-04T04:00:00Z', description: '午餐', photos: 1 },
          ],
          messages: MESSAGES,
        },
      ],
    })
  ).accounts;
  coachId = account?.askCoachSiblingId ?? '';
  // Cleared last, so that the log a test reads starts with the app's own requests.
  await serverControls.clearRequests();
});

/** Signs in with the user's photo at a valid address and opens `path` above the first page. */
async function open(page: Page, path: string): Promise<Locator> {
  // The photo's name is read from the server's account, then a URL is requested for it and handed
  // to the signed-in user. Sign-in has to come after both, since the user it starts with must
  // already carry the photo.
  const user = await serverUser(EMAIL);
  const name = user.userPhoto?.canonicalName ?? '';
  const url = await serverControls.photoUrl(name);
  await openSignedIn(page, { email: EMAIL, user: { userPhoto: { canonicalName: name, url } } });
  await navigate(page, path);
  // Waits for the whole stack, so a test starts only when `path` is the one page above the
  // timeline.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', path]);
  return topPage(page);
}

/**
 * A locator is looked up afresh at each use, so a row may be named before it exists and stays
 * valid when the list redraws.
 */
const row = (top: Locator, id: string) => top.locator(`[data-testid="${ChatKeys.ROW}"][data-id="${id}"]`);
const field = (top: Locator) => top.getByTestId(ChatKeys.TEXT_FIELD);

/**
 * Gives the bodies of the posts logged since the last clear. Comparing the whole array proves that
 * a send happened, and also that no second one did.
 */
async function sends(): Promise<unknown[]> {
  return (await serverControls.requests({ method: 'POST', path: SEND })).map((r) => r.body);
}

/** Scrolls the conversation to its oldest end, where the list draws the first messages. */
async function scrollToOldest(top: Locator): Promise<void> {
  await top.getByTestId(ChatKeys.MESSAGE_LIST).evaluate((el) => el.scrollTo(0, 0));
}

test('the coach tab shows every kind of message, from the newest at the bottom', async ({ page }) => {
  const top = await open(page, '/coach');
  await expect(top.getByTestId(CoachKeys.PAGE)).toBeVisible();
  await expect(top.locator('ion-title')).toHaveText('教练'.toUpperCase());
  await expect(row(top, 'q-open')).toBeVisible();
  await shot(page, 'coach_newest');
  const fetches = await serverControls.requests({ method: 'GET', path: FETCH });
  // Exactly one fetch, for the coach's own id: opening the tab must not ask twice.
  expect(fetches.map((r) => r.path)).toEqual([
    `/api/tavro/message/extended-fetch-by/${encodeURIComponent(coachId)}`,
  ]);

  // The newest message is the last row, at the bottom of the list.
  const rows = top.getByTestId(ChatKeys.ROW);
  await expect(rows.last()).toHaveAttribute('data-id', 'q-open');
  // 23:30 UTC is 07:30 of the next day in Shanghai.
  await expect(row(top, 'm-late')).toContainText('2024年3月5日 - 07:30');
  // An answered question offers to edit its answer, and the chosen option is shown with it.
  await expect(row(top, 'q-answered').getByTestId(ChatKeys.EDIT_ANSWER)).toBeVisible();
  await expect(row(top, 'q-answered')).toContainText('六点以后');

  await scrollToOldest(top);
  await expect(row(top, 'm-hello')).toBeVisible();
  await shot(page, 'coach_oldest');
  // Outgoing rows on the right with the user's photo, incoming on the left.
  const mine = await row(top, 'm-mine').locator('.tavro-profile-avatar').boundingBox();
  const theirs = await row(top, 'm-hello').locator('.tavro-profile-avatar').boundingBox();
  expect(mine!.x).toBeGreaterThan(300);
  expect(theirs!.x).toBeLessThan(40);
  await expect(row(top, 'm-mine')).toHaveAttribute('data-direction', 'outgoing');
  // A `blob:` source means that the picture is drawn from bytes the app holds, not straight from
  // the server's address.
  await expect(row(top, 'm-mine').locator('.tavro-profile-avatar img[src^="blob:"]')).toBeVisible();

  // The bodiless message is a row with nothing in it.
  await expect(row(top, 'm-empty')).toHaveAttribute('data-kind', 'empty');
  expect(await row(top, 'm-empty').innerHTML()).toBe('');

  // Links with a scheme and mail addresses, shown without the scheme; nothing else is a link.
  const links = row(top, 'm-links').locator('a');
  await expect(links).toHaveText(['recipes.example.org/low-gi', 'care@tavro.example']);
  expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
    'https://recipes.example.org/low-gi',
    'mailto:care@tavro.example',
  ]);
  // The tags in the message show up as typed characters. The next check covers the whole page: no
  // `b` element was made from them and no link runs a script.
  await expect(row(top, 'm-links')).toContainText('。<b>javascript:alert(1)</b>');
  await expect(page.locator('a[href^="javascript:"], [onclick], b')).toHaveCount(0);
});

test('a text is sent as typed and shows at the bottom; an empty field sends nothing', async ({ page }) => {
  const top = await open(page, '/coach');
  await expect(row(top, 'q-open')).toBeVisible();
  // Pressed while the field is still empty. The proof that nothing went out comes later, when the
  // log holds the one typed text and nothing before it.
  await top.getByTestId(ChatKeys.SEND_BUTTON).click();
  await field(top).fill('  hi ');
  await top.getByTestId(ChatKeys.SEND_BUTTON).click();
  await expect(field(top)).toHaveValue('');
  const mine = top.getByTestId(ChatKeys.ROW).last();
  await expect(mine).toHaveAttribute('data-direction', 'outgoing');
  // `toHaveText` folds white space, so this line proves the word only. That the two leading blanks
  // and the trailing one survive is proved by the request body below.
  await expect(mine.locator('.tavro-bubble-text')).toHaveText('  hi ', { useInnerText: false });
  expect(await sends()).toEqual([{ siblingId: coachId, textMessage: { textMessage: '  hi ' } }]);

  // Enter makes a new line, it does not send.
  await field(top).fill('第一行');
  await field(top).press('Enter');
  await expect(field(top)).toHaveValue('第一行\n');
  // Still the one send from before, so the new line stayed in the field.
  expect(await sends()).toHaveLength(1);
});

test('a refused text send shows the failure and gives the text back to the field', async ({ page }) => {
  const top = await open(page, '/coach');
  await expect(row(top, 'q-open')).toBeVisible();
  // Set once the list is up, just before the send. The status is a refusal, and the user gets a
  // translated sentence for it, not the error's name.
  await serverControls.injectFault({ path: SEND, status: 400, error: TError.UnknownError });
  await field(top).fill('晚餐可以吃水果吗？');
  await top.getByTestId(ChatKeys.SEND_BUTTON).click();
  await expect(top.getByTestId('CommonKeys.ERROR_SNACKBAR')).toHaveText('消息发送失败，请稍后重试。');
  await expect(field(top)).toHaveValue('晚餐可以吃水果吗？');
  await shot(page, 'coach_send_failed');
  // The newest row is the old question again, so no outgoing row is left behind for the text that
  // failed.
  await expect(top.getByTestId(ChatKeys.ROW).last()).toHaveAttribute('data-id', 'q-open');
});

test('a double tap on an option sends one answer; editing reopens it and a new tap answers again', async ({
  page,
}) => {
  const top = await open(page, '/coach');
  const question = row(top, 'q-open');
  await expect(question).toBeVisible();
  // The delay keeps the first answer under way for 400 ms, so the second click of the double tap
  // lands while it is pending. With a quick reply the question might already be closed, and the
  // test would not show that the second tap is ignored.
  await serverControls.injectFault({ path: SEND, delayMs: 400 });
  // Options count from zero, so `nth(1)` is 运动; the later `nth(2)` is 睡眠.
  await question.getByTestId(ChatKeys.OPTION).nth(1).dblclick();
  await expect(question.getByTestId(ChatKeys.EDIT_ANSWER)).toBeVisible();
  await expect(question).toContainText('运动');
  expect(await sends()).toEqual([{ siblingId: coachId, mcqAnswer: { commentId: 'q-open', answer: '运动' } }]);
  await shot(page, 'coach_answered');

  await question.getByTestId(ChatKeys.EDIT_ANSWER).click();
  await expect(question.getByTestId(ChatKeys.OPTION)).toHaveCount(3);
  // Reopening happens in the app alone: all three options return and nothing is sent until one is
  // tapped.
  expect(await sends()).toHaveLength(1);
  await question.getByTestId(ChatKeys.OPTION).nth(2).click();
  await expect(question).toContainText('睡眠');
  // Both answers name the same `commentId`, so the second one replaces the first and does not
  // answer another question.
  expect(await sends()).toEqual([
    { siblingId: coachId, mcqAnswer: { commentId: 'q-open', answer: '运动' } },
    { siblingId: coachId, mcqAnswer: { commentId: 'q-open', answer: '睡眠' } },
  ]);
  // The server keeps the latest answer.
  const snapshot = await serverControls.account(EMAIL);
  // Searching the snapshot as text finds the answer wherever it is nested, but relies on the field
  // being written just so, without blanks.
  expect(JSON.stringify(snapshot.conversations)).toContain('"selectedAnswer":"睡眠"');
});

test('a chosen photo is uploaded, sent and shown from the cache; a tap previews it', async ({ page }) => {
  const top = await open(page, '/coach');
  await expect(row(top, 'q-open')).toBeVisible();
  await top.getByTestId(ChatKeys.CAMERA_BUTTON).click();
  // The browser's file chooser, as a phone's photo library.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(PHOTO_LIBRARY).click();
  await (
    await chooser
  ).setFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: Buffer.from(mealPhoto(11)) });
  const mine = top.getByTestId(ChatKeys.ROW).last();
  await expect(mine).toHaveAttribute('data-kind', 'photo');
  await expect(mine).toHaveAttribute('data-direction', 'outgoing');
  const photo = mine.getByTestId(ChatKeys.PHOTO).locator('img[src^="blob:"]');
  await expect(photo).toBeVisible();
  // An image element can be visible with a broken source; a natural width above zero shows that
  // the bytes were decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const uploads = await serverControls.requests({
    method: 'POST',
    path: '/api/tavro/timeline/uploadImageDirect',
  });
  expect(uploads).toHaveLength(1);
  const sent = (await sends()) as {
    siblingId: string;
    imageMessage: { imageMessage: { canonicalName: string } };
  }[];
  expect(sent).toHaveLength(1);
  expect(sent[0]?.siblingId).toBe(coachId);
  const name = sent[0]?.imageMessage.imageMessage.canonicalName ?? '';
  // Guards the check that follows: with an empty name it would look for a download no photo has,
  // and pass for nothing.
  expect(name).not.toBe('');
  const downloads = await serverControls.requests({
    method: 'GET',
    path: PHOTO_PATH + encodeURIComponent(name),
  });
  // The sender already holds the photo's bytes, so sending it must not cause a download of the
  // same name.
  expect(downloads).toEqual([]);

  await mine.getByTestId(ChatKeys.PHOTO).click();
  const preview = top.getByTestId(ChatKeys.PREVIEW);
  await expect(preview).toBeVisible();
  await expect(preview.locator('img[src^="blob:"]')).toBeVisible();
  await shot(page, 'coach_preview');
  await preview.click();
  await expect(preview).toHaveCount(0);
});

test('a failed fetch names its error and keeps the list; pulling at the newest end asks again', async ({
  page,
}) => {
  const top = await open(page, '/coach');
  await expect(row(top, 'q-open')).toBeVisible();
  // Added after the first fetch has filled the list, so it is the refresh that fails and there are
  // rows to keep.
  await serverControls.injectFault({ path: FETCH, status: 500, error: TError.TimelineAddError });
  const list = top.getByTestId(ChatKeys.MESSAGE_LIST);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts 20 px above the list's lower edge and goes up in ten moves of 20 px, 200 px in
  // all. Small steps give the list a run of moves to follow, as a finger would.
  await page.mouse.move(x, box.y + box.height - 20);
  await page.mouse.down();
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(x, box.y + box.height - 20 - dy);
  // Read while the button is still held down: the label changes before the release, and the
  // release is what starts the fetch.
  await expect(top.getByTestId(ChatKeys.PULL_INDICATOR)).toContainText('松开刷新');
  await page.mouse.up();
  // A failed fetch shows the error's own name, unlike a failed send, which has a translated
  // sentence.
  await expect(top.getByTestId('CommonKeys.ERROR_SNACKBAR')).toHaveText('TimelineAddError');
  await expect(top.getByTestId(ChatKeys.PULL_INDICATOR)).toHaveAttribute('data-pull', '0');
  await expect(row(top, 'q-open')).toBeVisible();
  // One fetch from opening the tab and one from the pull, so the failure was not retried by
  // itself.
  expect(await serverControls.requests({ method: 'GET', path: FETCH })).toHaveLength(2);
});

test('the system back action on the coach tab does nothing; its tab bar leaves it for another tab', async ({
  page,
}) => {
  const top = await open(page, '/coach');
  await expect(row(top, 'q-open')).toBeVisible();
  await page.evaluate(() => window.__tavro?.router?.back());
  await page.keyboard.press('Escape');
  await top.getByTestId(BottomNavKeys.COACH).click();
  await expect(top.getByTestId(CoachKeys.PAGE)).toBeVisible();
  // Neither back, Escape nor a tap on the tab already open may change the stack.
  expect(await stack(page)).toEqual(['/', '/timeline', '/coach']);
  await top.getByTestId(BottomNavKeys.TIMELINE).click();
  // The new timeline takes the place of `/coach` at the top. The timeline beneath it stays, which
  // is why the path stands there twice.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/timeline']);
});

test('a food card’s messages button opens the card’s conversation above it', async ({ page }) => {
  const { token } = await openSignedIn(page, { email: EMAIL });
  // This test signs in without `open` because the food page reads its card from the local store.
  // The cards have to be stored after sign-in, which gives the token, and before the route is
  // opened.
  await storeServerCards(page, token);
  await navigate(page, `/card/food/${CARD}`);
  await topPage(page).getByTestId(CardDetailKeys.CHAT_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', `/card/food/${CARD}`, `/chat/${CARD}`]);
  await expect(row(topPage(page), 'c-1')).toBeVisible();
  await topPage(page).getByTestId(CardChatKeys.BACK_BUTTON).click();
  // Closing the conversation uncovers the card it was opened from, not the timeline.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', `/card/food/${CARD}`]);
  await expect(topPage(page).getByTestId(CardDetailKeys.CHAT_BUTTON)).toBeVisible();
});

test('a card’s conversation fetches that card’s messages and its back button closes it', async ({ page }) => {
  const top = await open(page, `/chat/${CARD}`);
  await expect(top.getByTestId(CardChatKeys.PAGE)).toBeVisible();
  await expect(row(top, 'c-1')).toBeVisible();
  // Only `c-1` is listed: the coach's messages stay out of a card's conversation although they
  // belong to the same account.
  await expect(top.getByTestId(ChatKeys.ROW)).toHaveCount(1);
  const fetches = await serverControls.requests({ method: 'GET', path: FETCH });
  expect(fetches.map((r) => r.path)).toEqual([`/api/tavro/message/extended-fetch-by/${CARD}`]);
  await field(top).fill('这样搭配可以吗？');
  await top.getByTestId(ChatKeys.SEND_BUTTON).click();
  await expect(top.getByTestId(ChatKeys.ROW)).toHaveCount(2);
  // The send carries the card's id where the coach tab sends `coachId`; nothing else in the body
  // differs in shape.
  expect(await sends()).toEqual([{ siblingId: CARD, textMessage: { textMessage: '这样搭配可以吗？' } }]);
  await shot(page, 'card_chat');

  // The system back action closes it, as the back button does.
  await page.evaluate(() => window.__tavro?.router?.back());
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  // Opened a second time so that the page's own back button can be tried from the same starting
  // stack.
  await navigate(page, `/chat/${CARD}`);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', `/chat/${CARD}`]);
  await topPage(page).getByTestId(CardChatKeys.BACK_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
});
