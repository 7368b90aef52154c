import { expect, test } from '@playwright/test';

test('every run starts at the root page, which opens the first page above itself', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('塔沃乐');
  const pages = page.locator('ion-nav > .ion-page');
  await expect(pages).toHaveCount(2);
  await expect(pages.first().getByTestId('RootKeys.PAGE')).toBeAttached();
  await expect(pages.last().getByTestId('Placeholder.LandingPage')).toBeVisible();
  // Closing the landing page leaves the splash, and no further routing happens there.
  await pages.last().getByTestId('CommonKeys.PLACEHOLDER_CLOSE').click();
  await expect(pages).toHaveCount(1);
  await expect(page.getByTestId('RootKeys.PAGE').locator('img')).toBeVisible();
});
