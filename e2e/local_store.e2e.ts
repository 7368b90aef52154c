// The local store of the real app in Chromium: cards survive a reload, and a second tab of the app
// gets a plain message instead of a store it cannot use.
import { expect, test, type Page } from '@playwright/test';
import { create, toBinary } from '@bufbuild/protobuf';
import { TimelineCardsSchema } from '../src/generated/tavro/timeline_pb';
import { serverCard } from '../src/database/test_support';
import { encodeBase64 } from '../src/database/models/base64';

interface StoreHooks {
  status(): string;
  saveCards(timelineCards: string): Promise<boolean>;
  fetchCards(): Promise<
    { siblingId: string; cardType: string; value: number; lastComment: string | null }[] | null
  >;
}

async function openStore(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () => (window.__tavro?.localStore as StoreHooks | undefined)?.status() === 'open',
  );
}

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

test('cards saved before a reload are read back after it', async ({ page }) => {
  await openStore(page);
  const saved = await page.evaluate(
    (bytes) => (window.__tavro!.localStore as StoreHooks).saveCards(bytes),
    encodeBase64(toBinary(TimelineCardsSchema, cards)),
  );
  expect(saved).toBe(true);
  const before = await page.evaluate(() => (window.__tavro!.localStore as StoreHooks).fetchCards());
  expect(before?.map((c) => c.siblingId)).toEqual(['f1', 'g1', 'w1']);

  await page.reload();
  await page.waitForFunction(
    () => (window.__tavro?.localStore as StoreHooks | undefined)?.status() === 'open',
  );
  const after = await page.evaluate(() => (window.__tavro!.localStore as StoreHooks).fetchCards());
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
  const notice = second.getByTestId('LocalStoreInUse');
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(notice).toContainText('塔沃乐已在另一个标签页或窗口中打开');
  await expect
    .poll(() => second.evaluate(() => (window.__tavro?.localStore as StoreHooks | undefined)?.status()))
    .toBe('failed:in-use');
  await second.screenshot({ path: info.outputPath('second_tab.png') });
  // The first tab keeps its store.
  expect(await page.evaluate(() => (window.__tavro!.localStore as StoreHooks).fetchCards())).not.toBeNull();

  // Once the first tab is gone, reloading the second one opens the store.
  await page.close();
  await second.getByRole('button', { name: '重新加载' }).click();
  await second.waitForFunction(
    () => (window.__tavro?.localStore as StoreHooks | undefined)?.status() === 'open',
  );
  await expect(second.getByTestId('LocalStoreInUse')).toHaveCount(0);
});
