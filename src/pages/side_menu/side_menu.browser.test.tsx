/*
 * Drives the drawer menu and the pages and dialogs it leads to in a real browser, from taps and
 * typing to the text, colours, focus and route stack that result. A fresh app is started before
 * each test, and a page under test is opened on top of its landing page with fakes in place of its
 * services. The fakes log calls in order and can hold back an answer, so a test can look at the
 * state before a reply and then release it. Most results arrive asynchronously and are polled for;
 * a plain expect is used where the value must already be settled. The link opener and the
 * clipboard are swapped globally, so they must be set before the app starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useCallback, useState } from 'react';
import { create } from '@bufbuild/protobuf';
import { Scaffold } from '../../app/common/notifications';
import { Application } from '../../app/configs/application';
import { HealthInfoKeys } from '../../app/constants/keys/account';
import { CommonKeys } from '../../app/constants/keys/shell';
import {
  LocationLanguageKeys,
  NotificationsKeys,
  PasswordDialogKeys,
  SideMenuKeys,
} from '../../app/constants/keys/side_menu';
import { startApp, type RunningApp } from '../../app/testing/app_harness';
import { DrawerScope } from '../../app/widgets/drawer_scope';
import { Config } from '../../env';
import {
  ReminderPreferencesSchema,
  type ReminderPreferences,
  type UpdateHealthInfoRequest,
} from '../../generated/tavro/settings_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { TError } from '../../generated/tavro/error_pb';
import { RecordingClipboard, setClipboard } from '../../platform/clipboard';
import { RecordingLinkOpener, setLinkOpener } from '../../platform/link_opener';
import { Right, type Either } from '../../utilities/result';
import { HealthInfoPage } from './health_info_page';
import { LocationLanguagePage } from './location_language_page';
import { NotificationsPage } from './notifications_page';
import { SideMenu } from './side_menu';
import type { SideMenuDeps } from './side_menu_bloc';
import { failed, FakeHealthInfo, FakeNotifications, FakeSideMenu, Held, summary } from './side_menu_fakes';

// Set VITE_SCREENSHOT_DIR to keep pictures of the pages for a look.
const shots = (import.meta.env.VITE_SCREENSHOT_DIR as string | undefined) ?? '';
/**
 * Resolves without touching the browser when no directory is set, so the calls can stay in the
 * tests and cost nothing in an ordinary run.
 */
async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * These three are replaced before each test, so nothing recorded in one test is seen by the next.
 * Read them inside a test body, not while the describe blocks are being collected.
 */
let app: RunningApp;
let opener: RecordingLinkOpener;
let clipboard: RecordingClipboard;

beforeEach(async () => {
  // The last test computes with 390 and 844 directly, so a change of this size has to be made
  // there as well.
  await page.viewport(390, 844);
  opener = new RecordingLinkOpener();
  setLinkOpener(opener);
  clipboard = new RecordingClipboard();
  setClipboard(clipboard);
  app = await startApp();
  // Waits for the start-up navigation to end. A page opened earlier could land on an unfinished
  // stack, and the stack comparisons below would then depend on timing.
  await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
});

/**
 * Gives null for a missing element, which makes it the lookup for checks that something is absent
 * or has not come yet. With several matches it takes the first in document order.
 */
const byKey = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-testid="${key}"]`);
/**
 * For rows that share one key: the result is in document order, so an index stands for the row's
 * position on the page.
 */
const allByKey = (root: ParentNode, key: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${key}"]`));
/**
 * Fails with the key's name instead of a null error further on. Inside expect.poll the throw only
 * means another try until the time runs out.
 */
function must(root: ParentNode, key: string): HTMLElement {
  const el = byKey(root, key);
  if (!el) throw new Error(`no ${key}`);
  return el;
}
/**
 * Throws when the element is missing, so checks on text that may not exist yet use byKey with
 * optional chaining instead.
 */
const text = (root: ParentNode, key: string) => must(root, key).textContent;
/** A tap on the dimmed screen around the open dialog. */
function tapOutside(): void {
  // A closed modal can stay in the document with the overlay-hidden class, so the selector leaves
  // those out. The backdrop lives in the modal's shadow root, where a query from the document does
  // not reach.
  const modal = document.querySelector('ion-modal.tavro-dialog:not(.overlay-hidden)');
  // With no open modal this quietly does nothing; the callers notice because they then poll for
  // the dialog to disappear.
  (modal?.shadowRoot?.querySelector('ion-backdrop') as HTMLElement | null | undefined)?.click();
}
/**
 * Null means no message is shown. The root matters: passing the menu or a page checks that the
 * message appeared in that very scaffold.
 */
const snackBar = (root: ParentNode) => byKey(root, CommonKeys.ERROR_SNACKBAR)?.textContent ?? null;

/** The menu's services from the fake; the dialog, the router and the links stay the app's own. */
function services(fake: FakeSideMenu): Partial<SideMenuDeps> {
  // The methods are wrapped in arrows so that they keep their this and are looked up on the fake
  // at call time. The plain fields are read when this object is built, so a test should change
  // what they hold and not replace them.
  return {
    packageInfo: () => fake.packageInfo(),
    cacheSize: () => fake.cacheSize(),
    currentUser: fake.currentUser,
    newUser: fake.newUser,
    setCurrentPage: (name) => fake.setCurrentPage(name),
    photos: fake.photos,
    updateUserAvatar: (name) => fake.updateUserAvatar(name),
    fetchUserSummary: () => fake.fetchUserSummary(),
    changePassword: (request) => fake.changePassword(request),
  };
}

/** A page with a drawer that holds the menu, open from the start, as the timeline's is. */
function DrawerHost({ fake }: { fake: FakeSideMenu }) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => {
    // Logged before the state changes, in the same list as the sign-out, so a test can compare the
    // order of the two.
    fake.events.push('close drawer');
    setOpen(false);
  }, [fake]);
  // The state text sits outside the conditional part and so can still be read after closing.
  // Closing unmounts the menu altogether; it does not just hide it.
  return (
    <Scaffold testId="DrawerHost">
      <div data-testid="DrawerHost.state">{open ? 'open' : 'closed'}</div>
      {open ? (
        <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 304, zIndex: 10 }}>
          <DrawerScope close={close}>
            <SideMenu onLogout={() => fake.events.push('logout')} deps={services(fake)} />
          </DrawerScope>
        </div>
      ) : null}
    </Scaffold>
  );
}

/**
 * Pass a fake of your own when the user or an answer must be in place before the first render.
 * Without one, each call makes a new fake, since a default argument is evaluated per call.
 */
async function openMenu(fake = new FakeSideMenu()) {
  const opened = await app.open(<DrawerHost fake={fake} />);
  const menu = must(opened.page, SideMenuKeys.MENU);
  return { ...opened, fake, menu };
}

describe('the side menu', () => {
  it('without a user has no header and every other entry; the version comes when the platform answers', async () => {
    const { menu, fake } = await openMenu();
    expect(byKey(menu, SideMenuKeys.HEADER)).toBeNull();
    for (const key of [SideMenuKeys.PROFILE, SideMenuKeys.SETTINGS, SideMenuKeys.ABOUT_US])
      expect(must(menu, key).dataset.open).toBe('false');
    expect([
      text(menu, SideMenuKeys.DIETITIAN),
      text(menu, SideMenuKeys.CONTACT_US),
      text(menu, SideMenuKeys.SIGN_OUT),
    ]).toEqual(['营养师', '联系我们', '退出登录']);
    // The fake holds the package info until release, so this check cannot lose a race against a
    // fast answer.
    expect(byKey(menu, SideMenuKeys.VERSION)).toBeNull();
    fake.info.release({ version: '1.4.0', buildNumber: '52' });
    await expect.poll(() => byKey(menu, SideMenuKeys.VERSION)?.textContent).toBe('v. 1.4.0.52');
    // The whole list is compared, so this also shows that merely opening the menu neither closes
    // the drawer nor signs out.
    expect(fake.events).toEqual(['screen SidemenuPage']);
    // The panel's colour 0xff26abe2 in decimal: 26 is 38, ab is 171 and e2 is 226.
    expect(getComputedStyle(menu).backgroundColor).toBe('rgb(38, 171, 226)');
  });

  it('shows the name, the address and the placeholder; a photo with an address goes through the photo cache', async () => {
    const fake = new FakeSideMenu();
    // A photo with a name but no url has nothing to load, so the placeholder has to stay.
    fake.users.current.next(summary({ userPhoto: { canonicalName: 'no-address' } }));
    const { menu } = await openMenu(fake);
    await expect.poll(() => byKey(menu, SideMenuKeys.HEADER)).not.toBeNull();
    expect([text(menu, SideMenuKeys.NAME), text(menu, SideMenuKeys.EMAIL)]).toEqual([
      '王小明',
      'xm@example.cn',
    ]);
    const photo = must(menu, SideMenuKeys.PHOTO);
    expect(photo.querySelector('img')?.getAttribute('src')).toContain('avatar-placeholder');
    expect(photo.querySelector('.s3-cached-image')).toBeNull();
    fake.users.current.next(summary({ userPhoto: { canonicalName: 'p1', url: 'http://photos.test/p1' } }));
    // The element was looked up before the new summary came, so this also requires the header to
    // update in place. A remounted header would leave the old node at its old value.
    await expect.poll(() => photo.dataset.photo).toBe('p1');
    expect(photo.querySelector('.s3-cached-image')).not.toBeNull();
    expect(getComputedStyle(photo).borderRadius).toBe('50%');
    fake.info.release({ version: '1.0.0', buildNumber: '7' });
    // 12345 divided by 1000 is 12.345, shown as 12.3. Dividing by 1024 would give 12.1, so the
    // expected text pins the unit down.
    fake.size.release(12345);
    await expect.poll(() => byKey(menu, SideMenuKeys.VERSION)).not.toBeNull();
    // The cache size is a row of the settings section, which starts closed and has to be opened
    // before the row can be found.
    await userEvent.click(must(menu, SideMenuKeys.SETTINGS).querySelector('[role="button"]')!);
    await expect.poll(() => byKey(menu, SideMenuKeys.SPACE_USED)?.textContent).toBe('照片缓存12.3Kb');
    await shot('side_menu_open');
  });

  it('opens its sections one by one; its pages open above it and it is still open on coming back', async () => {
    // The opened page is renamed to host because page is already the browser control imported at
    // the top.
    const { menu, page: host } = await openMenu();
    // Takes the first button in the section, which is its title; the rows of an open section come
    // after it.
    const title = (key: string) => must(menu, key).querySelector<HTMLElement>('[role="button"]')!;
    await userEvent.click(title(SideMenuKeys.PROFILE));
    await expect.poll(() => byKey(menu, SideMenuKeys.HEALTH_INFO)).not.toBeNull();
    // A closed section leaves its rows out of the document, so a missing row is the sign that it
    // is closed.
    expect(byKey(menu, SideMenuKeys.FAQ)).toBeNull();
    await userEvent.click(title(SideMenuKeys.ABOUT_US));
    await expect.poll(() => byKey(menu, SideMenuKeys.FAQ)).not.toBeNull();
    // Opening one section must not close another. The loop below relies on it, as it taps rows
    // from both.
    expect(must(menu, SideMenuKeys.PROFILE).dataset.open).toBe('true');

    // Read with the host page already open, so each route is expected on top of that page and the
    // stack must return to exactly this.
    const before = await app.stack();
    for (const [key, route] of [
      [SideMenuKeys.HEALTH_INFO, '/settings/health_info'],
      [SideMenuKeys.FAQ, '/faq/zh_CN'],
      [SideMenuKeys.DIETITIAN, '/dietician'],
    ] as const) {
      await userEvent.click(must(menu, key));
      await expect.poll(() => app.stack()).toEqual([...before, route]);
      // Going back and waiting for the old stack is needed before the next tap, because these rows
      // act only while the menu's page is on top.
      Application.router.pop();
      await expect.poll(() => app.stack()).toEqual(before);
    }
    expect(text(host, 'DrawerHost.state')).toBe('open');
    expect(must(menu, SideMenuKeys.PROFILE).dataset.open).toBe('true');
    expect(must(menu, SideMenuKeys.SETTINGS).dataset.open).toBe('false');

    // These go to the link opener and not to the router, and are recorded in the order of the
    // taps.
    await userEvent.click(must(menu, SideMenuKeys.PRIVACY));
    await userEvent.click(must(menu, SideMenuKeys.TERMS));
    await expect
      .poll(() => opener.opened)
      .toEqual([Config.accountLinks.privacyPolicy, Config.accountLinks.terms]);
  });

  it('writes to support, or copies the address and says so where no mail app opens', async () => {
    const { menu } = await openMenu();
    await userEvent.click(must(menu, SideMenuKeys.CONTACT_US));
    await expect.poll(() => opener.opened).toEqual(['mailto:support@tavro.quorvel.com']);
    // When the mail link opens, nothing is copied or announced; the message belongs to the
    // fallback alone.
    expect(snackBar(menu)).toBeNull();
    // From here on the recorder refuses links, which covers both the second mail tap and the
    // privacy page at the end.
    opener.canOpenAnswer = false;
    await userEvent.click(must(menu, SideMenuKeys.CONTACT_US));
    await expect.poll(() => snackBar(menu)).toBe('支持电子邮件復制');
    expect(clipboard.written).toEqual(['support@tavro.quorvel.com']);
    // No mail app is an ordinary phone, not a fault; a web page that cannot open still is one.
    expect(app.crashes.of('handled')).toEqual([]);
    // The privacy row is inside a section that is still closed. The opener still refuses, and this
    // time the refusal has to show up as a handled error.
    await userEvent.click(must(menu, SideMenuKeys.ABOUT_US).querySelector<HTMLElement>('[role="button"]')!);
    await userEvent.click(must(menu, SideMenuKeys.PRIVACY));
    await expect
      .poll(() => app.crashes.of('handled').map((r) => String(r.error)))
      .toEqual([`Error: Could not launch ${Config.accountLinks.privacyPolicy}`]);
  });

  it('closes the drawer before signing out', async () => {
    const { menu, fake, page: host } = await openMenu();
    await userEvent.click(must(menu, SideMenuKeys.SIGN_OUT));
    await expect.poll(() => text(host, 'DrawerHost.state')).toBe('closed');
    // The order is the point: closing comes before the sign-out, so the drawer is already on its
    // way out when the session ends.
    expect(fake.events).toEqual(['screen SidemenuPage', 'close drawer', 'logout']);
    expect(byKey(host, SideMenuKeys.MENU)).toBeNull();
  });

  it('changes the photo: the header shows the new one once the summary is in', async () => {
    const fake = new FakeSideMenu();
    fake.users.current.next(summary());
    // The answer to the reload that follows an upload. The header takes its photo from this
    // summary, not from the upload's own result.
    fake.summaryAnswer = new Right(
      summary({ userPhoto: { canonicalName: 'p-new', url: 'http://photos.test/p-new' } }),
    );
    const { menu } = await openMenu(fake);
    await expect.poll(() => byKey(menu, SideMenuKeys.HEADER)).not.toBeNull();
    // An empty name is how the header marks a user without a photo; it is the starting value the
    // poll below moves away from.
    expect(must(menu, SideMenuKeys.PHOTO).dataset.photo).toBe('');
    // The tap is on the name, and later on the address, to show that the whole header starts the
    // change and not the picture alone.
    await userEvent.click(must(menu, SideMenuKeys.NAME));
    await expect.poll(() => must(menu, SideMenuKeys.PHOTO).dataset.photo).toBe('p-new');
    // The avatar has to be stored before the summary is fetched; in the other order the reload
    // could still bring the old photo. Only the last two events are compared, which leaves out
    // those from opening.
    expect(fake.events.slice(-2)).toEqual(['avatar p-new', 'summary']);
    expect(snackBar(menu)).toBeNull();
    fake.photos.uploadAnswer = failed();
    await userEvent.click(must(menu, SideMenuKeys.EMAIL));
    await expect.poll(() => snackBar(menu)).toBe('照片上传失败，请稍后重试。');
  });
});

describe('the change-password dialog', () => {
  // Searches the whole document, since the dialog need not be placed under the menu's own element.
  const dialog = () => byKey(document, PasswordDialogKeys.DIALOG);
  // The key is on a wrapper around the input. The field is looked up anew on each call, so no test
  // keeps hold of an input from an earlier opening.
  const field = (key: string) => must(document, key).querySelector('input')!;

  async function openDialog() {
    const opened = await openMenu();
    await userEvent.click(must(opened.menu, SideMenuKeys.SETTINGS).querySelector('[role="button"]')!);
    await expect.poll(() => byKey(opened.menu, SideMenuKeys.CHANGE_PASSWORD)).not.toBeNull();
    await userEvent.click(must(opened.menu, SideMenuKeys.CHANGE_PASSWORD));
    await expect.poll(() => dialog()).not.toBeNull();
    // The dialog gives its first field the focus once it is presented. A test that typed sooner
    // could have the focus moved away in the middle.
    await expect.poll(() => document.activeElement).toBe(field(PasswordDialogKeys.NEW_PASSWORD));
    return opened;
  }

  it('refuses 7 characters, shows the red line for differing entries and sends equal ones', async () => {
    const { menu, fake } = await openDialog();
    expect(text(document, PasswordDialogKeys.DIALOG)).toContain('修改密码');
    for (const key of [PasswordDialogKeys.NEW_PASSWORD, PasswordDialogKeys.CONFIRM_PASSWORD])
      expect(field(key).getAttribute('autocomplete')).toBe('new-password');
    // Seven characters against eight: the entries are too short and also differ. The length
    // message is expected, and only under the first field.
    await userEvent.fill(field(PasswordDialogKeys.NEW_PASSWORD), '1234567');
    await userEvent.fill(field(PasswordDialogKeys.CONFIRM_PASSWORD), '12345678');
    await userEvent.click(must(document, PasswordDialogKeys.SUBMIT));
    await expect
      .poll(() => must(document, PasswordDialogKeys.NEW_PASSWORD).textContent)
      .toContain('请至少输入 8 个字符');
    expect(must(document, PasswordDialogKeys.CONFIRM_PASSWORD).textContent).not.toContain('请至少');
    // Both entries now have eight characters, the least allowed, so the length check passes and
    // only the difference in the last one is left.
    await userEvent.fill(field(PasswordDialogKeys.NEW_PASSWORD), 'abcdefgh');
    await userEvent.fill(field(PasswordDialogKeys.CONFIRM_PASSWORD), 'abcdefgX');
    await userEvent.click(must(document, PasswordDialogKeys.SUBMIT));
    await expect
      .poll(() => byKey(document, PasswordDialogKeys.MISMATCH)?.textContent)
      .toBe('两次输入的密码不一致');
    expect(getComputedStyle(must(document, PasswordDialogKeys.MISMATCH)).color).toBe('rgb(244, 67, 54)');
    await shot('password_dialog');
    // Two submits have been refused by now, and neither may have reached the service.
    expect(fake.events.filter((e) => e.startsWith('password'))).toEqual([]);
    await userEvent.fill(field(PasswordDialogKeys.CONFIRM_PASSWORD), 'abcdefgh');
    // The fill left the focus in the second field, so this also covers submitting from the
    // keyboard.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => dialog()).toBeNull();
    await expect.poll(() => snackBar(menu)).toBe('密码已修改，下次请用新密码登录。');
    expect(fake.events.filter((e) => e.startsWith('password'))).toEqual(['password "abcdefgh"']);
  });

  it('a field the user moved to keeps the focus when the dialog reports itself shown after that', async () => {
    await openDialog();
    field(PasswordDialogKeys.CONFIRM_PASSWORD).focus();
    // The modal's shown event (its React name), later than the move, as it can come on a slow phone.
    const modal = must(document, PasswordDialogKeys.DIALOG).closest('ion-modal')!;
    // Sends the event again by hand, because the dialog has already presented itself in openDialog
    // and would not do so a second time.
    modal.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    // Two frames are enough for a focus change put off to the next frame to have happened.
    // Checking at once could pass before the handler took effect.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(document.activeElement).toBe(field(PasswordDialogKeys.CONFIRM_PASSWORD));
    await userEvent.keyboard('abc');
    expect(field(PasswordDialogKeys.CONFIRM_PASSWORD).value).toBe('abc');
    expect(field(PasswordDialogKeys.NEW_PASSWORD).value).toBe('');
  });

  it('closes with nothing on CANCEL, on the back action and on a tap outside, and starts empty each time', async () => {
    const { menu, fake } = await openDialog();
    // Leaves a refused entry behind on purpose: if the dialog kept its state, the reopened one
    // would show this text.
    await userEvent.fill(field(PasswordDialogKeys.NEW_PASSWORD), 'short');
    await userEvent.click(must(document, PasswordDialogKeys.SUBMIT));
    await userEvent.click(must(document, PasswordDialogKeys.CANCEL));
    await expect.poll(() => dialog()).toBeNull();
    // Both ways of leaving run through the same steps. The settings section is still open from
    // openDialog, so its row can be tapped directly.
    for (const leave of [() => window.__tavro?.router?.back(), () => tapOutside()]) {
      await userEvent.click(must(menu, SideMenuKeys.CHANGE_PASSWORD));
      await expect.poll(() => dialog()).not.toBeNull();
      expect(field(PasswordDialogKeys.NEW_PASSWORD).value).toBe('');
      expect(byKey(document, PasswordDialogKeys.MISMATCH)).toBeNull();
      // Presented: the field has the focus.
      await expect.poll(() => document.activeElement).toBe(field(PasswordDialogKeys.NEW_PASSWORD));
      leave();
      await expect.poll(() => dialog()).toBeNull();
    }
    expect(fake.events.filter((e) => e.startsWith('password'))).toEqual([]);
    expect(snackBar(menu)).toBeNull();
    // The menu's page is still there: the back action closed only the dialog.
    expect(byKey(document, SideMenuKeys.MENU)).not.toBeNull();
  });

  it('tells of a failed change', async () => {
    const { menu, fake } = await openDialog();
    // Setting the answer after the dialog is open is early enough, as the service is called only
    // on submit.
    fake.passwordAnswer = failed();
    await userEvent.fill(field(PasswordDialogKeys.NEW_PASSWORD), 'abcdefgh');
    await userEvent.fill(field(PasswordDialogKeys.CONFIRM_PASSWORD), 'abcdefgh');
    await userEvent.click(must(document, PasswordDialogKeys.SUBMIT));
    await expect.poll(() => snackBar(menu)).toBe('密码修改失败，请稍后重试。');
  });
});

describe('the health information page', () => {
  function healthDeps(fake: FakeHealthInfo) {
    return {
      currentUser: fake.currentUser,
      newUser: fake.newUser,
      // Looks the method up on each call. A test below replaces it on the fake after the page has
      // opened, and a reference taken here would miss that.
      updateHealthInfo: (request: UpdateHealthInfoRequest) => fake.updateHealthInfo(request),
    };
  }
  // Turns each row into its text plus a tick when aria-pressed is true, so one comparison covers
  // the labels, their order and which one is checked.
  const rows = (root: ParentNode, key: string) =>
    allByKey(root, key).map(
      (r) => `${r.textContent}${r.getAttribute('aria-pressed') === 'true' ? ' ✓' : ''}`,
    );
  const values = (root: ParentNode) => [
    must(root, HealthInfoKeys.HEIGHT_ROW).textContent,
    must(root, HealthInfoKeys.WEIGHT_ROW).textContent,
  ];

  it('before a summary checks no diabetes and healthy and shows zeros, then the summary in its units', async () => {
    const fake = new FakeHealthInfo();
    const { page: top } = await app.open(<HealthInfoPage deps={healthDeps(fake)} />);
    expect(top.querySelector('h1')?.textContent).toBe('健康信息');
    expect(rows(top, HealthInfoKeys.DIABETES_ROW)).toEqual(['2 型糖尿病', '糖尿病前期', '没有糖尿病 ✓']);
    expect(rows(top, HealthInfoKeys.HEALTH_ROW)).toEqual([
      '高血压',
      '高胆固醇',
      '高血压和高胆固醇',
      '以上都没有 ✓',
    ]);
    expect(values(top)).toEqual(['初始身高0.0 cm', '初始体重0.0 kg']);
    // Collects the icons of all rows in the group and takes index 2, the third row, which is the
    // one checked before a summary.
    const green = must(top, HealthInfoKeys.DIABETES_ROW).parentElement!.querySelectorAll('ion-icon');
    expect(getComputedStyle(green[2]!).color).toBe('rgb(76, 175, 80)');
    // Tapped while there is no user yet. The empty list of requests further down shows that this
    // tap is dropped and not sent later when the summary arrives.
    await userEvent.click(allByKey(top, HealthInfoKeys.DIABETES_ROW)[0]!);
    // The summary holds the height in metres and the page shows centimetres: 1.7 becomes 170.0.
    // The weight is in kilograms on both sides.
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 65.5 }));
    await expect.poll(() => values(top)).toEqual(['初始身高170.0 cm', '初始体重65.5 kg']);
    expect(fake.sent).toEqual([]);
    // 1.404 becomes 140.4, so the fraction of a centimetre is kept, and a whole weight of 70 still
    // gets its decimal.
    fake.users.current.next(summary({ onboardHeight: 1.404, onboardWeight: 70 }));
    await expect.poll(() => values(top)).toEqual(['初始身高140.4 cm', '初始体重70.0 kg']);
    await shot('health_info');
  });

  it('sends a chosen condition and moves the check with the echo; an editor sends the typed number', async () => {
    const fake = new FakeHealthInfo();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 65.5 }));
    const { page: top } = await app.open(<HealthInfoPage deps={healthDeps(fake)} />);
    const echo = new Held<Either<TError, UserSummary>>();
    // Binds the fake's own method before it is replaced, so that it can be put back later with its
    // this intact.
    const reply = fake.updateHealthInfo.bind(fake);
    // The replacement has to record the request itself, since the method that normally does so no
    // longer runs.
    fake.updateHealthInfo = (request) => {
      fake.sent.push(request);
      return echo.promise;
    };
    await userEvent.click(allByKey(top, HealthInfoKeys.DIABETES_ROW)[0]!);
    await expect.poll(() => fake.sent).toHaveLength(1);
    expect(fake.sent[0]?.newDiseaseProfile?.typeTwo).toBe(true);
    // The request is out but the reply is held, so the old check must still be there: the page
    // follows the server's answer, not the tap.
    expect(rows(top, HealthInfoKeys.DIABETES_ROW)[2]).toBe('没有糖尿病 ✓');
    echo.release(
      new Right(summary({ onboardHeight: 1.7, onboardWeight: 65.5, diseaseProfile: { typeTwo: true } })),
    );
    await expect.poll(() => rows(top, HealthInfoKeys.DIABETES_ROW)[0]).toBe('2 型糖尿病 ✓');

    fake.updateHealthInfo = reply;
    await userEvent.click(must(top, HealthInfoKeys.HEIGHT_ROW));
    await expect.poll(() => byKey(document, HealthInfoKeys.METRIC_DIALOG)).not.toBeNull();
    const input = must(document, HealthInfoKeys.METRIC_FIELD) as HTMLInputElement;
    await expect.poll(() => document.activeElement).toBe(input);
    expect(input.inputMode).toBe('decimal');
    expect(text(document, HealthInfoKeys.METRIC_DIALOG)).toContain('初始身高');
    expect(text(document, HealthInfoKeys.METRIC_DIALOG)).toContain('厘米');
    await userEvent.fill(input, '175.9');
    await shot('health_info_editor');
    await userEvent.click(must(document, HealthInfoKeys.METRIC_CONFIRM));
    await expect.poll(() => values(top)[0]).toBe('初始身高175.9 cm');
    // The request carries the typed centimetres as they are, 175.9, although the summary uses
    // metres.
    expect(fake.sent[1]?.newOnboardingHeight).toBe(175.9);
    // An edit of the height sends the conditions along too, taken from the last echo. Without them
    // this request would not repeat the choice made above.
    expect(fake.sent[1]?.newDiseaseProfile?.typeTwo).toBe(true);
  });

  it('warns of a text that is no number and sends nothing; a dismissed editor changes nothing', async () => {
    const fake = new FakeHealthInfo();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 65.5 }));
    const { page: top } = await app.open(<HealthInfoPage deps={healthDeps(fake)} />);
    await userEvent.click(must(top, HealthInfoKeys.WEIGHT_ROW));
    await expect.poll(() => byKey(document, HealthInfoKeys.METRIC_FIELD)).not.toBeNull();
    expect(text(document, HealthInfoKeys.METRIC_DIALOG)).toContain('公斤');
    // A decimal comma is not accepted: the text is refused as a whole and not cut down to 65.
    await userEvent.fill(must(document, HealthInfoKeys.METRIC_FIELD), '65,5');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => snackBar(top)).toBe('请输入有效的数字');
    // The editor closes on a refused text as well; the warning appears on the page beneath it.
    await expect.poll(() => byKey(document, HealthInfoKeys.METRIC_DIALOG)).toBeNull();
    await userEvent.click(must(top, HealthInfoKeys.WEIGHT_ROW));
    await expect.poll(() => byKey(document, HealthInfoKeys.METRIC_FIELD)).not.toBeNull();
    const input = must(document, HealthInfoKeys.METRIC_FIELD) as HTMLInputElement;
    expect(input.value).toBe('');
    // Focus in the field shows that the editor is presented, which the tap on its backdrop needs.
    await expect.poll(() => document.activeElement).toBe(input);
    tapOutside();
    await expect.poll(() => byKey(document, HealthInfoKeys.METRIC_DIALOG)).toBeNull();
    expect(fake.sent).toEqual([]);
  });

  it('names a failed update and keeps its checks', async () => {
    const fake = new FakeHealthInfo();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 65.5 }));
    fake.answer = failed(TError.UnknownError);
    const { page: top } = await app.open(<HealthInfoPage deps={healthDeps(fake)} />);
    // Index 2 is the row for both conditions, so the request must have high blood pressure set
    // even though the reply is a failure.
    await userEvent.click(allByKey(top, HealthInfoKeys.HEALTH_ROW)[2]!);
    await expect.poll(() => snackBar(top)).toBe('UnknownError');
    expect(rows(top, HealthInfoKeys.HEALTH_ROW)[3]).toBe('以上都没有 ✓');
    expect(fake.sent.map((r) => r.newDiseaseProfile?.highBloodPressure)).toEqual([true]);
  });
});

describe('the reminder settings page', () => {
  const toggle = (root: ParentNode, key: string) => must(root, key) as HTMLIonToggleElement;

  it('shows a spinner, then the switches; an accepted change moves its switch', async () => {
    const fake = new FakeNotifications();
    // Holding the load keeps the page in its waiting state for as long as the spinner is being
    // checked.
    const load = new Held<Either<TError, ReminderPreferences>>();
    fake.loaded = load;
    const { page: top } = await app.open(<NotificationsPage deps={fake} />);
    expect(top.querySelector('h1')?.textContent).toBe('提醒设置');
    expect(byKey(top, NotificationsKeys.LOADING)).not.toBeNull();
    // Only the rating reminder is set. The other field keeps its protobuf default, false, which
    // gives the expected pair of off and on.
    load.release(new Right(create(ReminderPreferencesSchema, { remRating: true })));
    await expect.poll(() => byKey(top, NotificationsKeys.ENGAGE_SWITCH)).not.toBeNull();
    expect([
      toggle(top, NotificationsKeys.ENGAGE_SWITCH).checked,
      toggle(top, NotificationsKeys.RATING_SWITCH).checked,
    ]).toEqual([false, true]);
    expect(text(top, NotificationsKeys.ENGAGE_SWITCH)).toContain('记录提醒');
    await shot('notifications');
    await userEvent.click(toggle(top, NotificationsKeys.ENGAGE_SWITCH));
    await expect.poll(() => toggle(top, NotificationsKeys.ENGAGE_SWITCH).checked).toBe(true);
    expect(fake.sent).toHaveLength(1);
    expect(fake.events).toEqual(['screen NotificationsPage', 'load']);
  });

  it('a failed save names the error and the switch goes back', async () => {
    const fake = new FakeNotifications();
    fake.saveAnswer = failed();
    const { page: top } = await app.open(<NotificationsPage deps={fake} />);
    await expect.poll(() => byKey(top, NotificationsKeys.RATING_SWITCH)).not.toBeNull();
    await userEvent.click(toggle(top, NotificationsKeys.RATING_SWITCH));
    await expect.poll(() => snackBar(top)).toBe('InvalidResponseFormat');
    // The rating switch starts on and the tap asks for off, so false is sent and the switch must
    // be back on by the time the error shows.
    expect(toggle(top, NotificationsKeys.RATING_SWITCH).checked).toBe(true);
    expect(fake.sent.map((p) => p.remRating)).toEqual([false]);
  });
});

describe('the location and language page', () => {
  it('shows China and Simplified Mandarin checked, whatever is tapped', async () => {
    const { page: top } = await app.open(<LocationLanguagePage />);
    expect(top.querySelector('h1')?.textContent).toBe('地区 & 语言');
    expect(text(top, LocationLanguageKeys.LOCATION_ROW)).toBe('中国');
    expect(text(top, LocationLanguageKeys.LANGUAGE_ROW)).toBe('简体中文');
    expect(text(top, LocationLanguageKeys.CHANGE_SETTINGS)).toContain('地区和语言由您的护理计划决定');
    const before = await app.stack();
    await userEvent.click(must(top, LocationLanguageKeys.LOCATION_ROW));
    await userEvent.click(must(top, LocationLanguageKeys.LANGUAGE_ROW));
    // Neither row may navigate, so the stack is the same after both taps.
    expect(await app.stack()).toEqual(before);
    const box = must(top, LocationLanguageKeys.CHANGE_SETTINGS).getBoundingClientRect();
    // The hint sits at the bottom of the screen, 20 points in from the sides.
    expect([Math.round(box.left), Math.round(390 - box.right)]).toEqual([20, 20]);
    // 844 minus 60 is 784: the lower edge of the hint has to lie in the last 60 points of the
    // screen.
    expect(box.bottom).toBeGreaterThan(844 - 60);
    await shot('location_language');
  });
});
