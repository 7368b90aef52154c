/*
 * Drives the side menu's logic against a fake set of services and checks what it shows, which
 * services it calls and in what order. A case sets the fake's answers, calls a public method of
 * the bloc, lets pending promises run with `settle`, then reads `view`, the collected notices and
 * the fake's `events`. Opening the menu records a screen event first, so later cases cut that
 * entry off with `slice`. Answers that must arrive late are kept in a `Held` and released by the
 * case, which is how closing the menu or an overlay giving up is placed in the middle of a flow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ImageSchema } from '../../generated/common_pb';
import { TError } from '../../generated/tavro/error_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { initLocalisation, translate } from '../../utilities/localisation';
import { Left, Right, type Either } from '../../utilities/result';
import { settle } from '../authentication/test_support';
import { cacheSizeText, SideMenuBloc, SUPPORT_EMAIL_COPIED, versionText } from './side_menu_bloc';
import { failed, FakeSideMenu, Held, summary } from './side_menu_fakes';

// The flows call `translate` and several cases compare whole translated texts, so localisation has
// to be set up before the first of them runs.
beforeAll(() => initLocalisation(null));

/**
 * A case that needs special answers during `start` passes its own prepared fake, because `start`
 * asks for the package information and the cache size at once.
 */
function opened(fake = new FakeSideMenu()) {
  const bloc = new SideMenuBloc(fake);
  const notices: string[] = [];
  // Subscribed before `start`: `notices` is a plain Subject and replays nothing, so a text sent
  // earlier would be lost to the list.
  bloc.notices.subscribe((n) => notices.push(n));
  bloc.start();
  return { fake, bloc, notices };
}

describe('opening the menu', () => {
  it('reports its screen and applies the version, the cache size and the user in whatever order they come', async () => {
    const { fake, bloc } = opened();
    expect(fake.events).toEqual(['screen SidemenuPage']);
    // Both loads are still held and the user stream has emitted nothing, so the view has its
    // initial values.
    expect(bloc.view.value).toEqual({ packageInfo: null, cacheSize: 0, user: null });
    fake.size.release(2048);
    await settle();
    expect(bloc.view.value.cacheSize).toBe(2048);
    const user = summary();
    fake.users.current.next(user);
    // No `settle` here: the stream delivers to the bloc synchronously, and the view holds the very
    // object that was emitted.
    expect(bloc.view.value.user).toBe(user);
    fake.info.release({ version: '1.4.0', buildNumber: '52' });
    await settle();
    expect(bloc.view.value.packageInfo).toEqual({ version: '1.4.0', buildNumber: '52' });
    expect(versionText({ version: '1.4.0', buildNumber: '52' })).toBe('v. 1.4.0.52');
  });

  it('takes the user the stream replays at once, and drops whatever comes after it closed', async () => {
    const fake = new FakeSideMenu();
    // Emitted before the bloc exists, so the name can reach the view only through the replay
    // inside `start`.
    fake.users.current.next(summary({ userName: '早' }));
    const { bloc } = opened(fake);
    expect(bloc.view.value.user?.userName).toBe('早');
    bloc.dispose();
    fake.users.current.next(summary({ userName: '晚' }));
    // The two loads are still awaited after `dispose`. Their results do arrive, and the bloc's
    // `#update` drops them, so the size stays 0 rather than becoming 99.
    fake.size.release(99);
    fake.info.release({ version: '2.0.0', buildNumber: '1' });
    await settle();
    expect([bloc.view.value.packageInfo, bloc.view.value.cacheSize, bloc.view.value.user?.userName]).toEqual([
      null,
      0,
      '早',
    ]);
  });

  it('keeps 0 when the cache cannot be measured and has no version row when the platform fails', async () => {
    const { fake, bloc } = opened();
    fake.size.release(null);
    await settle();
    expect(bloc.view.value.cacheSize).toBe(0);
    const failing = new FakeSideMenu();
    // Replaced before `opened`, since `start` makes this call immediately.
    failing.packageInfo = () => Promise.reject(new Error('no package'));
    const other = opened(failing);
    await settle();
    expect(other.bloc.view.value.packageInfo).toBeNull();
    expect(failing.errors).toEqual(['The package information cannot be read: Error: no package']);
  });

  // The steps are powers of 1000, not 1024: 12345 is 12.345 thousand and shows as 12.3K, while 512
  // stays below the first step and is written out whole.
  it.each([
    [0, '0b'],
    [512, '512b'],
    [12345, '12.3Kb'],
    [4_500_000, '4.5Mb'],
  ])('writes a cache of %d bytes as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('changing the profile photo', () => {
  const UPLOADING = '正在上传照片…';
  const FAILED = '照片上传失败，请稍后重试。';

  it('uploads the compressed photo, sets it and hands the fresh summary on, under one overlay', async () => {
    const { fake, bloc, notices } = opened();
    fake.users.current.next(summary());
    bloc.changeProfilePic();
    await settle();
    expect(fake.events.slice(1)).toEqual([
      'pick',
      'compress me.png',
      'upload /tmp/pictures/images/c.jpg',
      'avatar p-new',
      'summary',
    ]);
    // A single message means a single overlay around upload, photo change and summary; picking and
    // compressing come before it.
    expect(fake.progress.messages).toEqual([UPLOADING]);
    expect(fake.users.added).toEqual([fake.summaryAnswer.right().withDefault(null)]);
    expect(notices).toEqual([]);
  });

  // The steps listed are those after compressing. A plain Left ends the chain through the bloc's
  // normal result, a thrown upload goes through its catch block, and both lead to the same notice.
  it.each<[string, (fake: FakeSideMenu) => void, string[]]>([
    ['the upload fails', (f) => (f.photos.uploadAnswer = failed()), ['upload']],
    ['setting the photo fails', (f) => (f.avatarAnswer = failed()), ['upload', 'avatar']],
    [
      'the summary fails',
      (f) => (f.summaryAnswer = failed(TError.RequestTimeout)),
      ['upload', 'avatar', 'summary'],
    ],
    ['the upload throws', (f) => (f.photos.uploadAnswer = new Error('unreadable')), ['upload']],
  ])('when %s it shows the failure and skips the later steps', async (_case, arrange, steps) => {
    const { fake, bloc, notices } = opened();
    arrange(fake);
    bloc.changeProfilePic();
    await settle();
    // Drops the screen, pick and compress events, then keeps the first word of the rest: "avatar
    // p-new" becomes "avatar".
    expect(fake.events.slice(3).map((e) => e.split(' ')[0])).toEqual(steps);
    expect(notices).toEqual([FAILED]);
    expect(fake.users.added).toEqual([]);
  });

  // The `true` given to `Left` marks an answer that was lost, so the server may have acted. The
  // bloc then goes on to read the summary instead of stopping, and hands it on if that read
  // succeeds.
  it.each<[string, (fake: FakeSideMenu) => void, string[], boolean]>([
    // arrange, steps after compressing, whether the summary read reaches the user, notice
    [
      'setting the photo is lost: the summary shows the photo the server holds',
      (f) => (f.avatarAnswer = new Left(TError.InvalidResponseFormat, true)),
      ['upload', 'avatar', 'summary'],
      true,
    ],
    [
      'setting the photo is lost and the summary fails',
      (f) => {
        f.avatarAnswer = new Left(TError.InvalidResponseFormat, true);
        f.summaryAnswer = failed();
      },
      ['upload', 'avatar', 'summary'],
      false,
    ],
  ])('when %s, "may be saved" and nothing is sent again', async (_case, arrange, steps, reread) => {
    const { fake, bloc, notices } = opened();
    arrange(fake);
    bloc.changeProfilePic();
    await settle();
    expect(fake.events.slice(3).map((e) => e.split(' ')[0])).toEqual(steps);
    expect(notices).toEqual([translate('changeMayBeSaved')]);
    // When the re-read fails too, nothing is handed on and the user shown stays as it was.
    expect(fake.users.added).toEqual(reread ? [fake.summaryAnswer.right().withDefault(null)] : []);
  });

  it('a lost upload alone changed no photo: the plain failure', async () => {
    const { fake, bloc, notices } = opened();
    // An uploaded image becomes the profile photo only through the later avatar call, which is not
    // reached here, so the uncertainty of this answer does not matter.
    fake.photos.uploadAnswer = new Left(TError.UnknownError, true);
    bloc.changeProfilePic();
    await settle();
    expect(fake.events.slice(3).map((e) => e.split(' ')[0])).toEqual(['upload']);
    expect(notices).toEqual([FAILED]);
  });

  it('counts an overlay that gave up as a failure', async () => {
    const { fake, bloc, notices } = opened();
    const upload = new Held<Right<TError, never>>();
    fake.photos.uploadImageDirect = () => upload.promise;
    // Requested before the flow starts so that it applies to the overlay about to open.
    // `giveUp.now()` then ends that overlay while the upload is still pending, and the bloc sees
    // null.
    const giveUp = fake.progress.holdNext();
    bloc.changeProfilePic();
    await settle();
    giveUp.now();
    await settle();
    expect(notices).toEqual([FAILED]);
  });

  it('emits a copy of the user it shows when the answer carries no summary', async () => {
    const { fake, bloc } = opened();
    const shown = summary({ userPhoto: { canonicalName: 'p-old', url: 'http://x/p-old' } });
    fake.users.current.next(shown);
    // A Right without a value is a success that carries no summary, so the bloc falls back to
    // cloning the user in its view.
    fake.summaryAnswer = new Right<TError, UserSummary>();
    bloc.changeProfilePic();
    await settle();
    expect(fake.users.added).toHaveLength(1);
    // Equal content in a different object: handing on `shown` itself would fail here.
    expect(fake.users.added[0]).not.toBe(shown);
    expect(fake.users.added[0]).toEqual(shown);
  });

  it.each<[string, (fake: FakeSideMenu) => void, string[]]>([
    ['the sheet is dismissed', (f) => (f.photos.picked = null), []],
    [
      'the picker fails',
      (f) => (f.photos.picked = new Error('camera broke')),
      ['Picking or compressing the profile photo failed: Error: camera broke'],
    ],
  ])('ends without a notice when %s', async (_case, arrange, errors) => {
    const { fake, bloc, notices } = opened();
    arrange(fake);
    bloc.changeProfilePic();
    await settle();
    expect(fake.events.slice(1)).toEqual(['pick']);
    // The overlay opens after compressing, so a flow that ends at the picker shows none.
    expect(fake.progress.messages).toEqual([]);
    expect(notices).toEqual([]);
    expect(fake.errors).toEqual(errors);
  });

  it('starts one flow at a time, and keeps the new photo when the menu closes during the upload', async () => {
    const { fake, bloc, notices } = opened();
    const image = new Held<Right<TError, ReturnType<typeof create<typeof ImageSchema>>>>();
    fake.photos.uploadImageDirect = () => image.promise;
    bloc.changeProfilePic();
    // The busy flag is set synchronously by the first call, so this call and the password dialog
    // are both refused without waiting for anything.
    bloc.changeProfilePic();
    bloc.showChangePasswordDialog();
    await settle();
    expect(fake.events.filter((e) => e === 'pick' || e === 'dialog')).toEqual(['pick']);
    bloc.dispose();
    // The menu is already closed. The bloc checks for that before the upload starts but not
    // between the later steps, so the chain still runs to its end.
    image.release(new Right(create(ImageSchema, { canonicalName: 'p-late' })));
    await settle();
    // The replaced upload records no event, so the last two entries are the steps that ran after
    // closing.
    expect(fake.events.slice(-2)).toEqual(['avatar p-late', 'summary']);
    expect(fake.users.added).toHaveLength(1);
    expect(notices).toEqual([]);
  });
});

describe('changing the password', () => {
  it('sends the password exactly as typed and says whether it worked', async () => {
    // Success, a definite failure and a lost answer, each with its own text. The bloc tests for
    // the lost answer first, as it is a Left as well.
    const cases: [Either<TError, boolean>, string][] = [
      [new Right(true), '密码已修改，下次请用新密码登录。'],
      [failed(), '密码修改失败，请稍后重试。'],
      // The answer was lost: the password may be the new one already.
      [new Left(TError.InvalidResponseFormat, true), translate('passwordMayBeChanged')],
    ];
    for (const [answer, notice] of cases) {
      const { fake, bloc, notices } = opened();
      // The spaces at both ends would disappear if the password were trimmed on its way.
      fake.dialog = ' new pass ';
      fake.passwordAnswer = answer;
      bloc.showChangePasswordDialog();
      await settle();
      expect(fake.events.slice(1)).toEqual(['dialog', 'password " new pass "']);
      expect(fake.progress.messages).toEqual(['处理中…']);
      expect(notices).toEqual([notice]);
    }
  });

  it('sends nothing when the dialog closes without a password, and tells nothing after a timeout', async () => {
    const { fake, bloc, notices } = opened();
    bloc.showChangePasswordDialog();
    await settle();
    expect(fake.events.slice(1)).toEqual(['dialog']);
    fake.dialog = 'longenough';
    // A request that never settles: the overlay giving up is what ends the flow, and the bloc then
    // returns without a notice.
    fake.changePassword = () => new Promise(() => {});
    const giveUp = fake.progress.holdNext();
    bloc.showChangePasswordDialog();
    await settle();
    giveUp.now();
    await settle();
    expect(notices).toEqual([]);
    // The flow has ended: the dialog opens again.
    bloc.showChangePasswordDialog();
    // Counted without `settle`, because the flow runs synchronously as far as opening the dialog.
    // The three are the dismissed one, the timed-out one and this one.
    expect(fake.events.filter((e) => e === 'dialog')).toHaveLength(3);
  });
});

describe('links, pages and signing out', () => {
  it('opens the configured pages and routes, the FAQ in the current locale', () => {
    const { fake, bloc } = opened();
    bloc.openPrivacyPolicy();
    bloc.openTerms();
    bloc.gotoFAQPage();
    bloc.goto('/settings/health_info');
    expect(fake.events.slice(1)).toEqual([
      'open https://www.tavro.quorvel.com/zh/privacy',
      'open https://www.tavro.quorvel.com/zh/terms',
      'navigate /faq/zh_CN',
      'navigate /settings/health_info',
    ]);
  });

  // Columns after the name: the fields to set on the fake, the events expected, the notices and
  // the number of recorded errors. A refused copy leaves no copy event, since the fake rejects
  // before recording it.
  it.each<[string, Partial<FakeSideMenu>, string[], string[], number]>([
    ['the mail app opens', { opens: true }, ['open mailto:support@tavro.quorvel.com'], [], 0],
    [
      'no mail app opens',
      { opens: false },
      ['open mailto:support@tavro.quorvel.com', 'copy support@tavro.quorvel.com'],
      [SUPPORT_EMAIL_COPIED],
      0,
    ],
    [
      'the clipboard refuses too',
      { opens: false, clipboardFailure: new Error('denied') },
      ['open mailto:support@tavro.quorvel.com'],
      [],
      1,
    ],
  ])('writing to support when %s', async (_case, arrange, events, shown, errors) => {
    const { fake, bloc, notices } = opened(Object.assign(new FakeSideMenu(), arrange));
    bloc.openMailURL();
    await settle();
    expect(fake.events.slice(1)).toEqual(events);
    expect(notices).toEqual(shown);
    expect(fake.errors).toHaveLength(errors);
  });

  it('closes the drawer before it signs out', () => {
    const { fake, bloc } = opened();
    bloc.performLogout();
    // Both calls write to the same list synchronously, so it shows their order with no waiting.
    expect(fake.events.slice(1)).toEqual(['close drawer', 'logout']);
  });
});
