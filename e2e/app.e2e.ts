import { expect, test } from '@playwright/test';

test('the app opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('塔沃乐');
  await expect(page.locator('ion-title')).toHaveText('塔沃乐');
});
