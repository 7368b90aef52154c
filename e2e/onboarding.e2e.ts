// A new user's way to the timeline: the greeting after a registration or a sign-in that is not yet
// onboarded, the questionnaire, the onboarding and the summary, and the timeline from then on.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TError } from '../src/generated/tavro/error_pb';
import {
  CommonKeys,
  LandingPageKeys,
  LoginKeys,
  OBFormKeys,
  OBGreetingKeys,
  PickerKeys,
  SignupEmailKeys,
} from '../src/app/constants/keys';
import { openLanding, StorageKeys, stack, topPage, withHook } from './support/app';
import { fillUpidForm, openUpidRegistration } from './support/registration';
import { serverControls } from './server_controls';

const ONBOARD = '/api/tavro/onboard';
const SUMMARY = '/api/tavro/summary';

// The tests count requests exactly, including none at all after a rejected form, so each starts
// from a reset server and an empty log.
test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

const systemBack = (page: Page) => withHook(page, 'router', (router) => router.back(), null);
/**
 * Looks on whichever page is on top, so a message on a page beneath is not taken for the current
 * one.
 */
const snackBar = (page: Page) => topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR);

/** From the greeting on top of `below`, NEXT opens the questionnaire above it. */
async function openForm(page: Page, below: string[]): Promise<Locator> {
  // `below` lists the routes under the greeting, without the greeting itself: ['/', '/landing']
  // makes the expected stack four entries long once the form is open.
  const greeting = topPage(page).getByTestId(OBGreetingKeys.PAGE);
  await expect(greeting).toBeVisible();
  await greeting.getByTestId(OBGreetingKeys.NEXT_BUTTON).getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => stack(page)).toEqual([...below, '/onboard/greeting', '/onboard/form']);
  const form = topPage(page).getByTestId(OBFormKeys.PAGE);
  await expect(form).toBeVisible();
  return form;
}

/**
 * Takes text and not numbers, so that a test can also type something that is not a number. `fill`
 * replaces what the field held before.
 */
async function fillNumbers(form: Locator, height: string, weight: string): Promise<void> {
  await form.getByTestId(OBFormKeys.HEIGHT_FIELD).locator('input').fill(height);
  await form.getByTestId(OBFormKeys.WEIGHT_FIELD).locator('input').fill(weight);
}

/**
 * Only taps the button; what follows differs from call to call, so each caller waits for its own
 * outcome.
 */
const submit = (form: Locator) => form.getByTestId(OBFormKeys.SUBMIT_BUTTON).click();

test('after a UPID registration: the greeting, the questionnaire, the defaults recorded, then the timeline for good', async ({
  page,
}) => {
  const upid = await openUpidRegistration(page);
  await fillUpidForm(upid, { upid: 'TAVRO-0002', email: 'new2@tavro.local' });
  await upid.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();
  // The registration page stays on the stack under the greeting, so it is passed on in `below`
  // when the form is opened.
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/register/upid/3/1', '/onboard/greeting']);

  const greeting = topPage(page).getByTestId(OBGreetingKeys.PAGE);
  await expect(greeting).toContainText('欢迎加入塔沃乐');
  await expect(greeting).toContainText('林慧');
  await expect(greeting.getByRole('img', { name: '营养师' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('greeting.png') });
  // No way back from the greeting.
  await systemBack(page);
  // The stack is unchanged after the back action, and the page offers no back button of its own
  // either.
  expect(await stack(page)).toEqual(['/', '/landing', '/register/upid/3/1', '/onboard/greeting']);
  await expect(greeting.getByTestId(CommonKeys.POP_BUTTON)).toHaveCount(0);

  const form = await openForm(page, ['/', '/landing', '/register/upid/3/1']);
  // Nothing chosen: each drop-down shows its label; the birth date starts at 1 January 1970.
  await expect(form.getByTestId(OBFormKeys.DIABETES_FIELD).locator('select')).toHaveValue('');
  await expect(form.getByTestId(PickerKeys.DATE_FIELD)).toContainText('1970年1月1日');
  await page.screenshot({ path: test.info().outputPath('form.png') });
  await systemBack(page);
  // Five entries are the three below, the greeting and the form: the system back action does not
  // close the form.
  expect(await stack(page)).toHaveLength(5);

  // Only the height is invalid, so the warning must appear at that field and not at the weight.
  // The check for 0 requests then shows that nothing was sent.
  await fillNumbers(form, 'abc', '72.5');
  await submit(form);
  await expect(form.getByTestId(OBFormKeys.HEIGHT_FIELD).getByRole('alert')).toHaveText('请输入有效的数字');
  await expect(form.getByTestId(OBFormKeys.WEIGHT_FIELD).getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('form_warning.png') });
  expect(await serverControls.requests({ path: ONBOARD })).toHaveLength(0);

  // The height loses its fraction and is not rounded: 170.9 is sent as 170, where rounding would
  // give 171. The weight keeps its fraction and arrives as 72.5.
  await fillNumbers(form, '170.9', '72.5');
  await submit(form);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  const [onboard] = await serverControls.requests({ path: ONBOARD });
  // The whole body is compared, so an unexpected extra field fails too. No drop-down was touched,
  // which makes the four enum names the values sent for unanswered questions.
  expect(onboard?.body).toEqual({
    diabetes: 'NONE_DIABETES',
    health: 'HEALTHY',
    gender: 'NOT_SPECIFIED',
    birthDate: '0',
    height: 170,
    weight: 72.5,
    ethnicity: 'OTHER_ETHNICITY',
    diseaseProfile: {
      typeTwo: false,
      preDiabetes: false,
      highBloodPressure: false,
      highCholesterol: false,
      obesity: true,
    },
    dateOfBirth: { date: { year: 1969, month: 12, day: 31 }, timestamp: { seconds: '57600', nanos: 0 } },
  });
  // The submit that records the answers is followed by one request for the summary.
  expect(await serverControls.requests({ path: SUMMARY })).toHaveLength(1);
  // The summary was stored for the next start: a reload opens the timeline, not the greeting.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), StorageKeys.user)).toContain('张伟');
  // The reload comes only after the user is seen in local storage; an earlier one could start the
  // app before there was anything to read.
  await page.reload();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  // The server must have recorded the onboarding too, not just the browser's storage.
  expect((await serverControls.account('new2@tavro.local')).onboarded).toBe(true);
});

test('a sign-in that is not onboarded greets; the chosen answers are sent; a failing summary keeps the form and a resubmit onboards again', async ({
  page,
}) => {
  // The account exists but is marked as not onboarded, which is why its sign-in leads to the
  // greeting and not to the timeline.
  await serverControls.seed({
    accounts: [{ email: 'fresh@tavro.local', password: 'pw-fresh-1', name: '李娜', onboarded: false }],
  });
  await openLanding(page);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill('fresh@tavro.local');
  await login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input').fill('pw-fresh-1');
  await login.getByTestId(LoginKeys.SIGN_IN_BUTTON).click();
  // The login page is gone from the stack: the greeting lies directly above the landing page.
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/onboard/greeting']);
  const form = await openForm(page, ['/', '/landing']);

  // PopButton goes back to the greeting and discards the answers; NEXT starts afresh.
  await form.getByTestId(OBFormKeys.DIABETES_FIELD).locator('select').selectOption({ label: '2 型糖尿病' });
  await form.getByTestId(CommonKeys.POP_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/onboard/greeting']);
  const again = await openForm(page, ['/', '/landing']);
  await expect(again.getByTestId(OBFormKeys.DIABETES_FIELD).locator('select')).toHaveValue('');

  // Options are chosen by their visible label, so the test does not depend on the values behind
  // them.
  const choose = (key: string, label: string) =>
    again.getByTestId(key).locator('select').selectOption({ label });
  await choose(OBFormKeys.DIABETES_FIELD, '糖尿病前期');
  await choose(OBFormKeys.HEALTH_FIELD, '高血压和高胆固醇');
  await choose(OBFormKeys.GENDER_FIELD, '女');
  await choose(OBFormKeys.ETHNICITY_FIELD, '华人');
  // The chosen label shows and the field's label moves above it.
  await expect(again.getByTestId(OBFormKeys.HEALTH_FIELD).locator('label')).toBeVisible();
  await fillNumbers(again, '165', '58');
  await page.screenshot({ path: test.info().outputPath('form_filled.png') });

  // The fault is on the summary and not on the onboarding, so the first submit does record the
  // answers and fails only in the step after it.
  await serverControls.injectFault({ path: SUMMARY, status: 500, error: TError.InvalidResponseFormat });
  await submit(again);
  await expect(snackBar(page)).toHaveText('InvalidResponseFormat');
  // The form stays on top with the answers still in it, which lets the next submit go out without
  // typing anything again.
  expect(await stack(page)).toEqual(['/', '/landing', '/onboard/greeting', '/onboard/form']);
  await expect(again.getByTestId(OBFormKeys.HEIGHT_FIELD).locator('input')).toHaveValue('165');
  // The value '0' belongs to the gender chosen above; an untouched drop-down would have the empty
  // value seen earlier.
  await expect(again.getByTestId(OBFormKeys.GENDER_FIELD).locator('select')).toHaveValue('0');

  await submit(again);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  const onboardings = (await serverControls.account('fresh@tavro.local')).onboardings;
  // One onboarding comes from the submit whose summary failed and one from the resubmit: the whole
  // sequence is repeated, not just the summary.
  expect(onboardings).toHaveLength(2);
  // The second record is the resubmit's. PRE_DIABETES sets `preDiabetes` and leaves `typeTwo`
  // false, and BOTH sets high blood pressure as well as high cholesterol. `toMatchObject` ignores
  // the fields not listed here.
  expect(onboardings[1]).toMatchObject({
    diabetes: 'PRE_DIABETES',
    health: 'BOTH',
    gender: 'FEMALE',
    ethnicity: 'CHINESE',
    height: 165,
    weight: 58,
    diseaseProfile: { typeTwo: false, preDiabetes: true, highBloodPressure: true, highCholesterol: true },
  });
  // The sign-in's summary, the failed one and the last.
  expect(await serverControls.requests({ path: SUMMARY })).toHaveLength(3);
});
