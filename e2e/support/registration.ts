// The UPID registration page as the end-to-end tests reach it: from the landing page's register button.
import { expect, type Locator, type Page } from '@playwright/test';
import { LandingPageKeys, SignupUPIDKeys } from '../../src/app/constants/keys';
import { openLanding, stack, topPage } from './app';

/** Starts the app on the landing page and taps register; answers the UPID registration page. */
export async function openUpidRegistration(page: Page): Promise<Locator> {
  await openLanding(page);
  await topPage(page).getByTestId(LandingPageKeys.REGISTER_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/register/upid/3/1']);
  const upid = topPage(page).getByTestId(SignupUPIDKeys.PAGE);
  await expect(upid).toBeVisible();
  return upid;
}

export interface UpidFields {
  upid: string;
  email: string;
  /** The repeated address; the same as `email` when absent. */
  confirm?: string;
  name?: string;
  password?: string;
}

/** Fills in the registration form (the name and password: a valid pair when absent). */
export async function fillUpidForm(upid: Locator, values: UpidFields): Promise<void> {
  const input = (key: string) => upid.getByTestId(key).locator('input');
  await input(SignupUPIDKeys.UPID_FIELD).fill(values.upid);
  await input(SignupUPIDKeys.EMAIL_FIELD).fill(values.email);
  await input(SignupUPIDKeys.EMAIL_CONFIRM_FIELD).fill(values.confirm ?? values.email);
  await input(SignupUPIDKeys.USERNAME_FIELD).fill(values.name ?? '张伟');
  await input(SignupUPIDKeys.PASSWORD_FIELD).fill(values.password ?? 'pw-654321');
}
