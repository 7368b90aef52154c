// The local store of the real app in Chromium: cards survive a reload, a second tab of the app gets a
// plain message instead of a store it cannot use, and a damaged store file is made anew.
import { expect, test, type Page } from '@playwright/test';
import { create, toBinary } from '@bufbuild/protobuf';
import { TimelineCardsSchema } from '../src/generated/tavro/timeline_pb';
import { serverCard } from '../src/database/test_support';
import { encodeBase64 } from '../src/database/models/base64';
import { damagePoolFile } from '../src/platform/sql/opfs_damage';
import { STORE_IN_USE_TEST_ID } from '../src/database/local_store_startup';
import { StorageKeys, crashRecords, openSignedIn, openSignedOut, stack, withHook } from './support/app';
import { serverControls } from './server_controls';

test.beforeEach(() => serverControls.reset());

const storeStatus = (page: Page) =>
  page.evaluate(() => window.__tavro?.localStore?.status() ?? 'not started');

async function openStore(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => storeStatus(page)).toBe('open');
}

const storedCards = (page: Page) => withHook(page, 'localStore', (store) => store.fetchCards(), null);

const cards = create(TimelineCardsSchema, {
  cards: [
    serverCard({
      id: 'w1',
      type: 'weight',
      value: 70.5,
      at: new Date(Date.UTC(2020, 5, 1, 0)),
      comment: '很好',
    }),
    serverCard({ id: 'f1', type: 'food', value: 4, at: new Date(Date.UTC(2020, 5, 2, 4)) }),
    serverCard({ id: 'g1', type: 'glucose', value: 6.1, at: new Date(Date.UTC(2020, 5, 3, 23)) }),
  ],
});

const saveCards = (page: Page) =>
  withHook(
    page,
    'localStore',
    (store, bytes) => store.saveCards(bytes),
    encodeBase64(toBinary(TimelineCardsSchema, cards)),
  );

test('cards saved before a reload are read back after it', async ({ page }) => {
  await openStore(page);
  expect(await saveCards(page)).toBe(true);
  const before = await storedCards(page);
  expect(before?.map((c) => c.siblingId)).toEqual(['f1', 'g1', 'w1']);

  await page.reload();
  await expect.poll(() => storeStatus(page)).toBe('open');
  const after = await storedCards(page);
  expect(after).toEqual(before);
  expect(after?.find((c) => c.siblingId === 'w1')).toMatchObject({
    cardType: 'weight',
    value: 70.5,
    lastComment: '很好',
  });
});

test('a second tab of the app shows that the app is open elsewhere', async ({ page, context }, info) => {
  await openStore(page);
  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByTestId(STORE_IN_USE_TEST_ID);
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(notice).toContainText('塔沃乐已在另一个标签页或窗口中打开');
  await expect.poll(() => storeStatus(second)).toBe('failed:in-use');
  await second.screenshot({ path: info.outputPath('second_tab.png') });
  // The first tab keeps its store.
  expect(await storedCards(page)).not.toBeNull();

  // Once the first tab is gone, reloading the second one opens the store.
  await page.close();
  await second.getByRole('button', { name: '重新加载' }).click();
  await expect.poll(() => storeStatus(second)).toBe('open');
  await expect(second.getByTestId(STORE_IN_USE_TEST_ID)).toHaveCount(0);
});

test('a store file overwritten with garbage is made anew at the next start and filled from the server', async ({
  context,
}) => {
  const first = await context.newPage();
  await openStore(first);
  expect(await saveCards(first)).toBe(true);
  await first.close();

  // A page of the same origin that is not the app, so that no worker holds the store's files.
  const blank = await context.newPage();
  await blank.route('**/__blank', (route) =>
    route.fulfill({ body: '<!doctype html>', contentType: 'text/html' }),
  );
  await blank.goto('/__blank');
  await expect.poll(() => blank.evaluate(damagePoolFile, { pool: 'tavro', path: '/tavrolite.db' })).toBe(1);
  await blank.close();

  const page = await context.newPage();
  const demo = await serverControls.account((await serverControls.demoAccount()).email);
  const food = demo.cards.find((c) => c.kind === 'food')?.siblingId ?? '';
  await openSignedIn(page, { deviceToken: 'e2e-device-token' });
  await expect.poll(() => storeStatus(page)).toBe('open');
  const handled = (await crashRecords(page)).filter((r) => r.kind === 'handled');
  expect(handled.map((r) => r.reason)).toEqual(['The local database was damaged and is made anew']);

  // The timeline finds the new store empty and fills it from the server; none of the damaged file's
  // cards come back.
  const ids = async () => ((await storedCards(page)) ?? []).map((c) => c.siblingId).sort();
  const serverIds = demo.cards.map((c) => c.siblingId).sort();
  await expect.poll(ids).toEqual(serverIds);

  // Cards the server sends reach the new store (a rated meal's push fetches its card).
  await expect.poll(() => withHook(page, 'push', (push) => push.ready(), null)).toBe(true);
  await withHook(page, 'push', (push, id) => push.tap({ type: 'food-rating', sibling_id: id }), food);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', `/card/food/${food}`]);
  expect(await ids()).toContain(food);

  // A second tab is told the app is open elsewhere, and deletes nothing.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId(STORE_IN_USE_TEST_ID)).toBeVisible({ timeout: 10_000 });
  expect(await ids()).toEqual(serverIds);
});

test("a newcomer's store opens once the landing page is drawn; a sign-in kept without that record opens it for the timeline", async ({
  page,
}) => {
  await openSignedOut(page);
  await expect.poll(() => storeStatus(page)).toBe('open');
  expect(await saveCards(page)).toBe(true);

  // A phone that kept a sign-in but not the record of it (an earlier build wrote none): the root screen
  // opens the store as it chooses the timeline, so the timeline's first read finds it opening.
  const second = await page.context().newPage();
  await page.close();
  await openSignedIn(second, { storage: { [StorageKeys.signedIn]: '' } });
  await expect.poll(() => storeStatus(second)).toBe('open');
  await expect(second.locator('.timeline-list [data-id]').first()).toBeVisible();
  const texts = (await crashRecords(second)).map((r) => `${r.reason ?? ''} ${r.text}`);
  expect(texts.filter((t) => t.includes('not been opened') || t.includes('did not open'))).toEqual([]);
});
