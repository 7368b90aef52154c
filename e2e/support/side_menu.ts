// The side menu as the end-to-end tests reach it: signed in, the drawer opened from the timeline.
import { expect, type Locator, type Page } from '@playwright/test';
import { SideMenuKeys, TimelineKeys } from '../../src/app/constants/keys';
import { openSignedIn, stack, StorageKeys, topPage } from './app';

/** Signs in as `email` (already seeded) and opens the menu in its drawer; answers the menu. */
export async function openSideMenu(page: Page, email: string): Promise<Locator> {
  // The first-run consent was given on an earlier run: signing out shows the landing page bare.
  await openSignedIn(page, { email, storage: { [StorageKeys.firstLoaded]: 'false' } });
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  await topPage(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
  const menu = page.getByTestId(TimelineKeys.DRAWER).getByTestId(SideMenuKeys.MENU);
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens a section of the menu by its title. */
export async function openSection(menu: Locator, key: string): Promise<void> {
  const section = menu.getByTestId(key);
  await section.getByRole('button').first().click();
  await expect(section).toHaveAttribute('data-open', 'true');
}
