// The timeline list from the end-to-end tests: what the local store holds, and the pull to refresh.
import type { Page } from '@playwright/test';
import { topPage, withHook } from './app';

/** The sibling ids of the cards in the app's local store, sorted. */
export async function storedIds(page: Page): Promise<string[]> {
  const cards = await withHook(page, 'localStore', (hook) => hook.fetchCards(), null);
  return (cards ?? []).map((c) => c.siblingId).sort();
}

/** A pull down at the top of the timeline list, as a finger would drag it. */
export async function pullDown(page: Page): Promise<void> {
  const list = topPage(page).locator('.timeline-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 30);
  await page.mouse.up();
}
