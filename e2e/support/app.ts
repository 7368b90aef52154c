// What end-to-end tests share: the app's page stack, its test hooks, its storage keys, and starting it
// as a phone that kept a sign-in from an earlier run.
import { create, fromJson, type JsonValue, type MessageInitShape } from '@bufbuild/protobuf';
import { expect, type Locator, type Page } from '@playwright/test';
import { UserSummarySchema, type UserSummary } from '../../src/generated/tavro/summary_pb';
import { loadWire } from '../../src/network/base/wire_loader';
import { encodeStoredUser } from '../../src/utilities/stored_user';
import type { TavroTestHooks } from '../../src/platform/test_hooks';
import { LandingPageKeys } from '../../src/app/constants/keys';
import { serverControls } from '../server_controls';

/** Where the browser build keeps what a phone keeps in its secure store and preferences. */
export const StorageKeys = {
  token: 'tavro.insecure-dev-store.TAVRO_JWTTOKEN',
  user: 'CapacitorStorage.user',
  deviceID: 'CapacitorStorage.deviceID',
  lastVersion: 'CapacitorStorage.LastVersion',
  firstLoaded: 'CapacitorStorage.keyIsFirstLoaded',
  selectedLocale: 'CapacitorStorage.selected_locale',
  glucometer: 'CapacitorStorage.glucometer',
  /** Whether someone was signed in when the app last ran (index.html then draws no landing page). */
  signedIn: 'tavro.signedIn',
} as const;

/** Every page on the stack, bottom first (Ionic keeps the lower ones in the DOM). */
export const pages = (page: Page): Locator => page.locator('ion-nav > .ion-page');

/** The page on top of the stack: scope every locator to it. */
export const topPage = (page: Page): Locator => pages(page).last();

/** The route names on the stack, bottom first; empty until the app has built its router. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__tavro?.router?.stack() ?? []);
}

/** Runs `call` on the app's test hook `name` inside the page and answers its result. */
export async function withHook<K extends keyof TavroTestHooks, A, R>(
  page: Page,
  name: K,
  call: (hook: TavroTestHooks[K], arg: A) => R | Promise<R>,
  arg: A,
): Promise<Awaited<R>> {
  await expect.poll(() => page.evaluate((n) => window.__tavro?.[n] !== undefined, name)).toBe(true);
  return page.evaluate(
    ([n, source, a]) => {
      // The function travels as text; it is the test's own code.
      const fn = (0, eval)(`(${source})`) as (hook: unknown, arg: unknown) => unknown;
      return fn(window.__tavro?.[n], a);
    },
    [name, call.toString(), arg] as const,
  ) as Promise<Awaited<R>>;
}

/** One of the root screen's counts (sign-outs answered, version checks begun, taps handled, …). */
export function rootCount(page: Page, count: keyof TavroTestHooks['root']): Promise<number> {
  return withHook(page, 'root', (root, name) => root[name](), count);
}

/** What the crash reporter was told so far, oldest first. */
export function crashRecords(page: Page): Promise<ReturnType<TavroTestHooks['crashes']['records']>> {
  return withHook(page, 'crashes', (crashes) => crashes.records(), null);
}

/** Emits an app lifecycle change ("resumed", "paused", …), as the phone would. */
export async function lifecycle(page: Page, state: string): Promise<void> {
  await withHook(page, 'lifecycle', (hook, s) => hook.emit(s), state);
}

/** Opens a path through the app's router, as a tap on a link inside the app would. */
export async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__tavro?.router?.navigateTo(p), path);
}

/**
 * Opens a path above the pages on the stack; answers the new top page once it is the last one on
 * screen (a page closed just before stays there until it is removed, and must not be taken for it).
 */
export async function openPage(page: Page, path: string): Promise<Locator> {
  const before = (await stack(page)).length;
  await expect(pages(page)).toHaveCount(before);
  await navigate(page, path);
  await expect.poll(async () => (await stack(page)).length).toBe(before + 1);
  await expect(pages(page)).toHaveCount(before + 1);
  return topPage(page);
}

export interface SignedInOptions {
  /** The account to sign in as; the demo account when absent. */
  email?: string;
  /** Changes to the stored user the server holds for that account. */
  user?: MessageInitShape<typeof UserSummarySchema>;
  /** The stored user exactly as given, in place of the server's (fields left out stay unset). */
  storedUser?: MessageInitShape<typeof UserSummarySchema>;
  /** The stored login token; a fresh valid one when absent. */
  token?: string;
  /** What the browser's push stand-in answers as the device token; null: registration fails. */
  deviceToken?: string | null;
  /** Set before the app starts (preferences as "CapacitorStorage.<key>", and the like). */
  storage?: Record<string, string>;
  /** The route the root page should open; "/timeline" when absent; null: answer without waiting. */
  expect?: string | null;
}

export interface SignedIn {
  readonly email: string;
  readonly token: string;
  readonly user: UserSummary;
}

/** The stored user the server holds for an account, in its wire form. */
export async function serverUser(email: string): Promise<UserSummary> {
  const snapshot = await serverControls.account(email);
  return fromJson(UserSummarySchema, snapshot.summary as JsonValue, { ignoreUnknownFields: true });
}

/**
 * Starts the app as a phone that kept a login token and a signed-in user from an earlier run, and
 * waits until the root page has opened its first page.
 */
export async function openSignedIn(page: Page, options: SignedInOptions = {}): Promise<SignedIn> {
  const email = options.email ?? (await serverControls.demoAccount()).email;
  const user = options.storedUser ? create(UserSummarySchema, options.storedUser) : await serverUser(email);
  // Only the fields the test gives are own properties of the made message (proto2 presence).
  if (options.user) Object.assign(user, create(UserSummarySchema, options.user));
  const token = options.token ?? (await serverControls.issueToken(email));
  // The app writes the stored user with its wire codec, loaded once the first page is up.
  await loadWire();
  const storage: Record<string, string> = {
    [StorageKeys.token]: token,
    [StorageKeys.user]: encodeStoredUser(user),
    [StorageKeys.signedIn]: '1',
    ...(options.storage ?? {}),
  };
  await page.addInitScript(
    ([entries, deviceToken]) => {
      // Only on the first load: a reload must find what the app itself stored meanwhile.
      if (sessionStorage.getItem('e2e.seeded') === null) {
        sessionStorage.setItem('e2e.seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }
      if (deviceToken !== undefined) {
        (window as { __tavro?: Record<string, unknown> }).__tavro = { webPush: { deviceToken } };
      }
    },
    [storage, options.deviceToken] as const,
  );
  await page.goto('/');
  if (options.expect !== null)
    await expect.poll(() => stack(page)).toEqual(['/', options.expect ?? '/timeline']);
  return { email, token, user };
}

/** Starts the app as a phone on which nobody is signed in, and waits for the landing page. */
export async function openSignedOut(
  page: Page,
  options: Pick<SignedInOptions, 'deviceToken'> = {},
): Promise<void> {
  if (options.deviceToken !== undefined) {
    await page.addInitScript((deviceToken) => {
      (window as { __tavro?: Record<string, unknown> }).__tavro = { webPush: { deviceToken } };
    }, options.deviceToken);
  }
  await page.goto('/');
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
}

/** Starts the app on a phone where the first-run consent was given earlier, and waits for the landing page. */
export async function openLanding(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'false'), StorageKeys.firstLoaded);
  await page.goto('/');
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await expect(topPage(page).getByTestId(LandingPageKeys.PAGE)).toBeVisible();
}
