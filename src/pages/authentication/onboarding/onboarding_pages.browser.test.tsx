/*
 * Drives the greeting and the questionnaire in a real browser, inside the running app with its
 * router. Each test starts a fresh app, opens one page as the third stack entry, and acts through
 * DOM events, then checks the stack, the visible text and the recorded calls. The questionnaire
 * gets a fake whose onboarding answer is held back, so a test can look at the page while the
 * request is still under way. Because React and the router update later than the event, results
 * that depend on them are polled and not read at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../../app/configs/application';
import { OBFormKeys, OBGreetingKeys } from '../../../app/constants/keys/account';
import { CommonKeys } from '../../../app/constants/keys/shell';
import { startApp, topPage, type RunningApp } from '../../../app/testing/app_harness';
import { systemBack } from '../../../app/tavro';
import { TError } from '../../../generated/tavro/error_pb';
import type { OnboardQuestionsRequest } from '../../../generated/tavro/onboard_pb';
import type { UserSummary } from '../../../generated/tavro/summary_pb';
import { Left, type Either } from '../../../utilities/result';
import { Held } from '../test_support';
import type { OBFormDeps } from './ob_form_bloc';
import { OBFormPage } from './ob_form_page';
import { OBGreetingsPage } from './ob_greetings_page';

let app: RunningApp;
beforeEach(async () => {
  app = await startApp();
  // Startup ends with two entries, '/' and '/landing'. Without this wait a page could be opened
  // while the app is still navigating, and the stack lengths of 3 expected below would not be
  // reliable.
  await expect.poll(() => Application.router.stack.length).toBe(2);
});

const stack = () => Application.router.stack.map((r) => r.name);
/**
 * The cast hides a missing element from the type checker: a wrong key gives null here and fails at
 * the first use of the result.
 */
const find = (page: HTMLElement, key: string) =>
  page.querySelector<HTMLElement>(`[data-testid="${key}"]`) as HTMLElement;

/**
 * React tracks the value set on the input element itself and ignores an input event when nothing
 * seems to have changed. Calling the prototype's setter goes round that tracking, so the
 * dispatched event reaches onChange as real typing would.
 */
function type(input: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Writes the calls a test checks into one list, so their order can be checked as well as their
 * presence.
 */
class FakeForm implements OBFormDeps {
  readonly events: string[] = [];
  /**
   * Unanswered until the test releases it, which keeps the page in its sending state for as long
   * as needed.
   */
  readonly onboarding = new Held<Either<TError, void>>();
  readonly newUser = { add: (u: UserSummary) => this.events.push(`newUser ${u.userId}`) };
  onboardUser(request: OnboardQuestionsRequest) {
    this.events.push(`onboard ${request.height}`);
    return this.onboarding.promise;
  }
  fetchUserSummary(): Promise<Either<TError, UserSummary>> {
    this.events.push('summary');
    return Promise.resolve(new Left(TError.UnknownError));
  }
  /**
   * Passes the operation through with no overlay, so the page's own hold is what the tests
   * observe.
   */
  withProgress<T>(operation: Promise<T>) {
    return operation;
  }
  navigate(path: string) {
    this.events.push(`navigate ${path}`);
  }
  setCurrentPage(name: string) {
    this.events.push(`screen ${name}`);
  }
}

describe('the onboarding greeting', () => {
  it('reports its screen once, refuses back, and a double tap on NEXT opens one questionnaire', async () => {
    const screens: string[] = [];
    const { page } = await app.open(
      <OBGreetingsPage
        deps={{
          navigate: (path, options) => void Application.router.navigateTo(path, options),
          setCurrentPage: (name) => screens.push(name),
        }}
      />,
    );
    // The greeting refuses the system's back: the stack keeps its three entries.
    systemBack(Application.router);
    expect(stack()).toHaveLength(3);
    const next = find(page, OBGreetingKeys.NEXT_BUTTON).querySelector('button') as HTMLButtonElement;
    expect(next.textContent).toBe('下一步');
    // Two clicks with no wait between them, so the second comes before the first navigation has
    // finished.
    next.click();
    next.click();
    await expect.poll(() => topPage().querySelector(`[data-testid="${OBFormKeys.PAGE}"]`)).not.toBeNull();
    // The first two entries belong to the app's startup. What follows must be the greeting and
    // exactly one questionnaire.
    expect(stack().slice(2)).toEqual(['/__harness/1', '/onboard/form']);
    expect(screens).toEqual(['OBLandingPage']);
  });
});

describe('the questionnaire page', () => {
  it('shows both warnings at once and sends nothing; typing changes no message until the next submit', async () => {
    const deps = new FakeForm();
    const { page } = await app.open(<OBFormPage deps={deps} />);
    const height = find(page, OBFormKeys.HEIGHT_FIELD);
    const weight = find(page, OBFormKeys.WEIGHT_FIELD);
    expect(height.querySelector('input')?.getAttribute('inputmode')).toBe('decimal');
    expect(height.textContent).toContain('厘米');
    // Height is not a number and weight is left empty; both must be refused in the same submit,
    // with the same message.
    type(height.querySelector('input') as HTMLInputElement, '12abc');
    find(page, OBFormKeys.SUBMIT_BUTTON).click();
    await expect.poll(() => height.querySelector('[role="alert"]')?.textContent).toBe('请输入有效的数字');
    expect(weight.querySelector('[role="alert"]')?.textContent).toBe('请输入有效的数字');
    type(height.querySelector('input') as HTMLInputElement, '170');
    // 170 is valid, yet the old message must remain, as checks run on submit and not while typing.
    expect(height.querySelector('[role="alert"]')).not.toBeNull();
    // The screen report is the only event: no onboard entry means that the refused answers were
    // not sent.
    expect(deps.events).toEqual(['screen OnboardingFormPage']);
    systemBack(Application.router);
    expect(stack()).toHaveLength(3);
  });

  it('a choice shows its label; while sending PopButton does nothing, the failure shows, then PopButton closes', async () => {
    const deps = new FakeForm();
    const { page, result } = await app.open(<OBFormPage deps={deps} />);
    const select = find(page, OBFormKeys.HEALTH_FIELD).querySelector('select') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('您是否有以下健康问题？');
    // Sets the value and fires change by hand, because assigning a select's value in script raises
    // no event.
    select.value = String(select.options[3]?.value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await expect.poll(() => select.selectedOptions[0]?.textContent).toBe('高血压和高胆固醇');
    // The label cannot be chosen again: a choice is changed, never cleared.
    expect(Array.from(select.options).map((o) => o.textContent)).not.toContain('您是否有以下健康问题？');

    type(find(page, OBFormKeys.HEIGHT_FIELD).querySelector('input') as HTMLInputElement, '170');
    type(find(page, OBFormKeys.WEIGHT_FIELD).querySelector('input') as HTMLInputElement, '60');
    find(page, OBFormKeys.SUBMIT_BUTTON).click();
    // Waits until the request is really out, so that the PopButton tap below falls within the
    // sending time.
    await expect.poll(() => deps.events).toContain('onboard 170');
    find(page, CommonKeys.POP_BUTTON).click();
    expect(stack()).toHaveLength(3);
    // The failure ends the sending state. The page must stay open and show the error's name, and
    // only then can PopButton close it.
    deps.onboarding.release(new Left(TError.UnknownError));
    await expect
      .poll(() => page.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)?.textContent)
      .toBe('UnknownError');
    find(page, CommonKeys.POP_BUTTON).click();
    // Closing by PopButton yields null, so the opener can tell that the questionnaire gave no
    // result.
    expect(await result).toBeNull();
    await expect.poll(() => stack()).toEqual(['/', '/landing']);
    expect(app.crashes.records.filter((r) => r.kind !== 'identity')).toEqual([]);
  });
});
