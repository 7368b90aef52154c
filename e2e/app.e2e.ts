/*
 * Loads the root URL and checks the title and a stack of exactly two pages, the root page attached
 * beneath and the first page visible on top.
 */
import { expect, test } from '@playwright/test';
import { LandingPageKeys, RootKeys } from '../src/app/constants/keys';
import { pages, topPage } from './support/app';

test('every run starts at the root page, which opens the first page above itself', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('塔沃乐');
  await expect(pages(page)).toHaveCount(2);
  await expect(pages(page).first().getByTestId(RootKeys.PAGE)).toBeAttached();
  await expect(topPage(page).getByTestId(LandingPageKeys.PAGE)).toBeVisible();
});
