/*
 * Runs the add screens and the icon picker in a browser through the app harness and checks them as
 * a user would see them: what is drawn, what is sent and what the page closes with. Before a test,
 * a fresh app and a fresh set of fake services are made. A test queues answers in the fake, opens
 * a page with dependencies taken from it, acts on the page and then waits on a visible or recorded
 * effect. Answers must be queued before CONFIRM is tapped. The food tests use photo fakes of their
 * own, made inside the test.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { create } from '@bufbuild/protobuf';
import { TimelineCardsSchema, type TimelineCards } from '../../generated/tavro/timeline_pb';
import { TError } from '../../generated/tavro/error_pb';
import { startApp, type RunningApp } from '../../app/testing/app_harness';
import { Application } from '../../app/configs/application';
import { systemBack } from '../../app/tavro';
import { AddCardKeys, IconPickerKeys } from '../../app/constants/keys/cards';
import { CommonKeys } from '../../app/constants/keys/shell';
import { useTTheme } from '../../app/configs/theme';
import { Scaffold } from '../../app/common/notifications';
import { IconPicker, iconPath, MOOD_ITEMS, MOODS_FOLDER } from '../../app/widgets/cards/icon_picker';
import { assetUrl } from '../../app/common/asset_bundle';
import { translate } from '../../utilities/localisation';
import { Right, type Either } from '../../utilities/result';
import { failed, FakeEntryServices, FakePhotoServices, Held, pictureFile } from './entry_fakes';
import { AddFood } from './add_food_page';
import { AddGlucose } from './add_glucose_page';
import { AddHBA1C } from './add_hba1c_page';
import { AddWeight } from './add_weight_page';

// A shared machine may be slow: wait generously, never for a fixed time.
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  // The condition is checked before the clock, so one that already holds returns without a pause,
  // and one that turns true during the last 20 ms pause still passes. A timeout rejects with the
  // text in `what`, which tells the failed step.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Gives the first match below `root`, or null while nothing is drawn. Passing the page as root
 * keeps a lookup apart from other pages in the document.
 */
const byKey = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-testid="${key}"]`);
// Under the test runner Ionic leaves the host attributes (the key among them) off its dialogs; the e2e
// tests find them by key, these by their class.
const dialogClasses: Record<string, string> = {
  [AddCardKeys.GLUCOSE_ALERT]: 'tavro-warning-alert',
  [AddCardKeys.WEIGHT_DIALOG]: 'tavro-weight-alert',
};
/**
 * Looks in the whole document, not in the page. Presence alone proves nothing, because the page
 * keeps its alert mounted after the first opening; a closed one is told by its `overlay-hidden`
 * class. The key must be listed in `dialogClasses`, or nothing matches.
 */
const alertOpen = (key: string) =>
  document.querySelector<HTMLElement>(`ion-alert.${dialogClasses[key]}:not(.overlay-hidden)`);

/** The real overlay in place of the fake one, so that the page runs as in the app. */
function withRealOverlay<D extends { withProgress: unknown }>(deps: D): Omit<D, 'withProgress'> {
  // Leaves the key out instead of setting it to undefined. The copy keeps the other fakes, so
  // requests still land in `fake.sent`.
  const { withProgress: _ignored, ...rest } = deps;
  return rest;
}

/** The keyed element once the page has drawn it. */
async function find(root: ParentNode, key: string): Promise<HTMLElement> {
  await until(() => byKey(root, key) !== null, key);
  return byKey(root, key)!;
}

/**
 * `fill` replaces the whole content in one step, so the text given here is the final value and
 * nothing typed earlier remains.
 */
async function type(page: HTMLElement, text: string): Promise<void> {
  await userEvent.fill(await find(page, AddCardKeys.VALUE_FIELD), text);
}

/**
 * Returns after the click, not after the save. The test must wait for the effect it expects.
 */
async function tapConfirm(page: HTMLElement): Promise<void> {
  await userEvent.click(await find(page, AddCardKeys.CONFIRM));
}

/**
 * Both are replaced before each test, so counts such as one entry in `fake.sent` cover a single
 * test.
 */
let app: RunningApp;
let fake: FakeEntryServices;
beforeEach(async () => {
  app = await startApp();
  fake = new FakeEntryServices();
});

/**
 * Both pickers report into one array. Timing positions are shifted by 100, so 3 comes from the
 * mood row and 105 is position 5 of the timing row.
 */
function PickerPage({ chosen }: { chosen: number[] }) {
  const theme = useTTheme();
  return (
    <Scaffold testId="PickerPage">
      <IconPicker.mood captionStyle={theme.iconPickerText} onSelect={(i) => chosen.push(i)} />
      <IconPicker.timing captionStyle={theme.iconPickerText} onSelect={(i) => chosen.push(100 + i)} />
    </Scaffold>
  );
}

describe('the icon picker', () => {
  it('starts with every icon off, turns the tapped one on and reports its position, again on a second tap', async () => {
    const chosen: number[] = [];
    const { page } = await app.open(<PickerPage chosen={chosen} />);
    const mood = await find(page, IconPickerKeys.MOOD);
    // Queried again on each call, so that a check after a tap sees the row as it is drawn then.
    const cells = () =>
      Array.from(mood.querySelectorAll<HTMLElement>(`[data-testid="${IconPickerKeys.ITEM}"]`));
    // `textContent` ignores CSS, so this also requires the captions themselves to be in upper
    // case. The order matters too, as the reported positions count along it.
    expect(cells().map((c) => c.textContent)).toEqual(
      ['moodExcited', 'moodRelaxed', 'moodTired', 'moodStressed', 'moodSick'].map((k) =>
        translate(k).toUpperCase(),
      ),
    );
    const icons = () => cells().map((c) => c.querySelector('img')!.getAttribute('src'));
    // The expected sources of the row with position `on` lit. No item has position -1, so
    // `drawn(-1)` is the row with all icons off.
    const drawn = (on: number) =>
      MOOD_ITEMS.map((item, i) => assetUrl(iconPath(MOODS_FOLDER, item, i === on)));
    expect(icons()).toEqual(drawn(-1));

    await userEvent.click(mood.querySelector('[data-id="stressed"]')!);
    // Waits for the fourth icon alone; the comparison of the whole row after it then shows that
    // the other four stayed off.
    await until(() => icons()[3] === drawn(3)[3], 'the stressed icon on');
    expect(icons()).toEqual(drawn(3));
    expect(cells()[3]!.getAttribute('aria-checked')).toBe('true');
    // A second tap on the lit icon does not act as a switch: it reports 3 once more, hence the two
    // threes below.
    await userEvent.click(mood.querySelector('[data-id="stressed"]')!);
    await userEvent.click(byKey(page, IconPickerKeys.TIMING)!.querySelector('[data-id="fasting"]')!);
    expect(chosen).toEqual([3, 3, 105]);
  });
});

describe('the glucose screen', () => {
  it('a low reading shows its warning; the page closes with true once it is dismissed', async () => {
    const { page, result } = await app.open(
      <AddGlucose time={Date.now()} deps={withRealOverlay(fake.glucoseDeps())} />,
    );
    // The value box focuses itself and may need several frames until the page is attached, so this
    // waits for the focus instead of checking it once.
    await until(() => document.activeElement === byKey(page, AddCardKeys.VALUE_FIELD), 'the field focused');
    await type(page, '3.5');
    await tapConfirm(page);
    await until(() => alertOpen(AddCardKeys.GLUCOSE_ALERT) !== null, 'the warning');
    const alert = alertOpen(AddCardKeys.GLUCOSE_ALERT)!;
    expect(alert.textContent).toContain(translate('hypoWarningTitle'));
    expect(alert.textContent).toContain(translate('hypoWarningMessage'));
    // The card has already been sent when the warning appears. Dismissing it just lets the page
    // close; it does not decide about the save.
    expect(fake.sent).toHaveLength(1);
    await userEvent.click(alert.querySelector('button')!);
    await expect(result).resolves.toBe(true);
  });

  it('a normal reading closes at once; the back arrow closes without a result', async () => {
    const normal = await app.open(
      <AddGlucose time={Date.now()} deps={withRealOverlay(fake.glucoseDeps())} />,
    );
    await type(normal.page, '6.1');
    await tapConfirm(normal.page);
    await expect(normal.result).resolves.toBe(true);
    expect(alertOpen(AddCardKeys.GLUCOSE_ALERT)).toBeNull();

    // This second page uses the same fake. The count of one at the end therefore belongs to the
    // 6.1 above, and leaving by the arrow has sent nothing. Its result is null, where a stored
    // card gives true.
    const left = await app.open(<AddGlucose time={Date.now()} deps={withRealOverlay(fake.glucoseDeps())} />);
    await userEvent.click(await find(left.page, AddCardKeys.BACK));
    await expect(left.result).resolves.toBeNull();
    expect(fake.sent).toHaveLength(1);
  });

  it('a bad value shows the warning on the page and the overlay never opens', async () => {
    const { page } = await app.open(
      <AddGlucose time={Date.now()} deps={withRealOverlay(fake.glucoseDeps())} />,
    );
    // A negative reading is refused on the page: the notice is the translated text and nothing
    // else, and no request goes out.
    await type(page, '-5');
    await tapConfirm(page);
    await until(() => byKey(page, CommonKeys.ERROR_SNACKBAR) !== null, 'the snack bar');
    expect(byKey(page, CommonKeys.ERROR_SNACKBAR)!.textContent).toBe(translate('warningInvalidNumber'));
    expect(fake.overlays).toEqual([]);
    expect(fake.sent).toEqual([]);
  });

  it('an answer that arrives after the page closed shows nothing and records no crash', async () => {
    // Keeps the request unanswered until `release`, which leaves time to close the page in
    // between.
    const held = new Held<Either<TError, TimelineCards>>();
    fake.answers.push(held);
    const { page, result } = await app.open(<AddGlucose time={Date.now()} deps={fake.glucoseDeps()} />);
    // 3.1 is low enough to bring up the warning if the page were still open when the answer comes.
    await type(page, '3.1');
    await tapConfirm(page);
    // Without this wait the back arrow could close the page before the request had started, and
    // the late answer would not be tested.
    await until(() => fake.sent.length === 1, 'the request');
    await userEvent.click(byKey(page, AddCardKeys.BACK)!);
    await expect(result).resolves.toBeNull();
    held.release(new Right(create(TimelineCardsSchema)));
    // The two reminders are scheduled after the answer, even though the page is gone. Waiting for
    // them shows that the answer was handled; without it the checks below could pass too early.
    await until(() => fake.notifications.scheduled.length === 2, 'the reminders');
    expect(alertOpen(AddCardKeys.GLUCOSE_ALERT)).toBeNull();
    expect(app.crashes.records.filter((r) => r.kind === 'crash')).toEqual([]);
  });
});

describe('a save the user walked away from', () => {
  // Looked up in the document, because the overlay is not sought inside the page that started the
  // save.
  const overlay = () => document.querySelector(`[data-testid="${CommonKeys.PROGRESS_OVERLAY}"]`);

  it('back closes the overlay, the held entries take no typing, and CONFIRM joins: one card with 6.5', async () => {
    const held = new Held<Either<TError, TimelineCards>>();
    fake.answers.push(held);
    const { page, result } = await app.open(
      <AddGlucose time={Date.now()} deps={withRealOverlay(fake.glucoseDeps())} />,
    );
    await type(page, '6.5');
    await tapConfirm(page);
    await until(() => overlay() !== null, 'the overlay');
    // Escape takes away the overlay but not the request, whose answer is still held. The page
    // stays open with its entries locked.
    await userEvent.keyboard('{Escape}');
    await until(() => overlay() === null, 'the overlay closed');
    const field = byKey(page, AddCardKeys.VALUE_FIELD) as HTMLInputElement;
    // The locked entries are inert, so an ordinary click would wait for a field that cannot
    // receive it; `force` skips that check.
    await userEvent.click(field, { force: true });
    // Three backspaces would empty "6.5" before 7.5 is typed. An unchanged value thus shows that
    // no key got through.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}7.5');
    expect(field.value).toBe('6.5');
    // CONFIRM sits in the app bar, outside the inert part, and can still be tapped. The tap joins
    // the running save, so `sent` holds one request at the end.
    await tapConfirm(page);
    held.release(new Right(create(TimelineCardsSchema)));
    await expect(result).resolves.toBe(true);
    expect(fake.sent).toHaveLength(1);
    const sent = fake.sent[0]!.request;
    // The test of `case` narrows the union for the type checker. Any other kind of request gives
    // false here, which is not 6.5 and fails.
    expect(sent.case === 'glucoseRequest' && sent.value.reading).toBe(6.5);
  });

  it('after "may be saved" the back arrow answers true, so that the timeline asks for changes', async () => {
    // The answer is a timeout, after which the card may or may not be stored. The notice sets the
    // route's result to true, so the back arrow gives true where it would otherwise give null.
    fake.answers.push(failed(TError.RequestTimeout));
    const { page, result } = await app.open(<AddHBA1C deps={fake.deps()} />);
    await type(page, '6.5');
    await tapConfirm(page);
    await until(() => byKey(page, CommonKeys.ERROR_SNACKBAR) !== null, 'the notice');
    await userEvent.click(byKey(page, AddCardKeys.BACK)!);
    await expect(result).resolves.toBe(true);
    expect(fake.sent).toHaveLength(1);
  });
});

describe('the HbA1c screen', () => {
  it('says that a card may be stored when no answer came, and keeps the value', async () => {
    fake.answers.push('timeout');
    const { page, result } = await app.open(<AddHBA1C deps={fake.deps()} />);
    // A promise cannot be asked whether it has settled, so a flag records it. It must still be
    // false once the notice is drawn.
    let closed = false;
    void result.then(() => (closed = true));
    await type(page, '6.5');
    await tapConfirm(page);
    // The notice is drawn in a later turn than the send's end, when a close would have come.
    await until(() => byKey(page, CommonKeys.ERROR_SNACKBAR) !== null, 'the notice');
    expect(byKey(page, CommonKeys.ERROR_SNACKBAR)!.textContent).toContain('RequestTimeout');
    expect(byKey(page, CommonKeys.ERROR_SNACKBAR)!.textContent).toContain(translate('requestMayBeSaved'));
    expect((byKey(page, AddCardKeys.VALUE_FIELD) as HTMLInputElement).value).toBe('6.5');
    expect(closed).toBe(false);
  });
});

describe('the weight screen', () => {
  it('asks before a suspicious change; a tap outside keeps it, CANCEL keeps the page, CONFIRM closes it with true', async () => {
    // The two weights come after the spread and so replace the fakes' own. 84.1 against 80 is a
    // rise of 4.1 / 80 = 5.1 %, just above the 5 % limit. The dialog must name 80.0, not the 70 of
    // `onboardWeight`.
    const deps = {
      ...withRealOverlay(fake.deps()),
      latestWeightSince: () => Promise.resolve(new Right<TError, number>(80)),
      onboardWeight: () => Promise.resolve(70),
    };
    const { page, result } = await app.open(<AddWeight deps={deps} />);
    // Records the role with which alerts close. The listener sits on the document and is removed
    // when the test ends, failed or not, so alerts of later tests are not recorded here.
    const closedWith: string[] = [];
    const onClosed = (e: Event) => closedWith.push(String((e as CustomEvent<{ role?: string }>).detail.role));
    document.addEventListener('ionAlertDidDismiss', onClosed);
    onTestFinished(() => document.removeEventListener('ionAlertDidDismiss', onClosed));
    await type(page, '84.1');
    await tapConfirm(page);
    await until(() => alertOpen(AddCardKeys.WEIGHT_DIALOG) !== null, 'the dialog');
    const dialog = alertOpen(AddCardKeys.WEIGHT_DIALOG)!;
    expect(dialog.textContent).toContain('84.1');
    expect(dialog.textContent).toContain('80.0');
    // CANCEL comes first and CONFIRM second; the later lookups by `[1]` depend on this order.
    const [cancel, confirm] = Array.from(dialog.querySelectorAll('button'));
    expect([cancel?.textContent, confirm?.textContent]).toEqual([
      translate('cancel').toUpperCase(),
      translate('confirm').toUpperCase(),
    ]);
    // A tap beside the dialog reaches its backdrop and leaves it open: only a choice closes it.
    const backdrop = dialog.querySelector('ion-backdrop')!;
    // Counts the taps that reach the backdrop. Otherwise a tap that missed it would look the same
    // as one that was ignored.
    let backdropTaps = 0;
    // Ionic's own listener stops the click there, before any listener of the bubbling phase.
    backdrop.addEventListener('click', () => backdropTaps++, { capture: true });
    // A click goes to the centre by default, where the dialog box lies; the corner at 5, 5 is
    // beside it.
    await userEvent.click(backdrop, { position: { x: 5, y: 5 } });
    await until(() => backdropTaps === 1, 'the tap outside');
    // Not a pointer tap: one on a dialog already closing would wait for a button that never shows.
    cancel!.click();
    await until(() => alertOpen(AddCardKeys.WEIGHT_DIALOG) === null, 'the dialog to close');
    // One closing, by CANCEL. Had the tap outside closed the dialog, another role would stand
    // here.
    expect(closedWith).toEqual(['cancel']);
    expect(fake.sent).toEqual([]);

    // The field still holds 84.1, so CONFIRM asks again without new typing.
    await tapConfirm(page);
    await until(() => alertOpen(AddCardKeys.WEIGHT_DIALOG) !== null, 'the dialog again');
    await userEvent.click(alertOpen(AddCardKeys.WEIGHT_DIALOG)!.querySelectorAll('button')[1]!);
    await expect(result).resolves.toBe(true);
    expect(fake.sent).toHaveLength(1);
  });

  // Each row has the name for the title and a function that performs the action. The function runs
  // inside the test, so the router is read only then.
  it.each([
    ['the back key', () => Promise.resolve(systemBack(Application.router))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes the dialog without a choice; the page stays with its value', async (_name, back) => {
    const deps = {
      ...withRealOverlay(fake.deps()),
      latestWeightSince: () => Promise.resolve(new Right<TError, number>(80)),
      onboardWeight: () => Promise.resolve(70),
    };
    const { page, result } = await app.open(<AddWeight deps={deps} />);
    // Taken before the dialog opens. An equal stack afterwards shows that the back action was used
    // up by the dialog and did not also leave the page.
    const stack = await app.stack();
    // 10.5 above 80 is about 13 %, well past the limit, so the dialog is sure to open.
    await type(page, '90.5');
    await tapConfirm(page);
    await until(() => alertOpen(AddCardKeys.WEIGHT_DIALOG) !== null, 'the dialog');
    await back();
    await until(() => alertOpen(AddCardKeys.WEIGHT_DIALOG) === null, 'the dialog to close');
    expect(await app.stack()).toEqual(stack);
    expect(page.isConnected).toBe(true);
    expect((byKey(page, AddCardKeys.VALUE_FIELD) as HTMLInputElement).value).toBe('90.5');
    expect(fake.sent).toEqual([]);
    // Asked again, it still saves on CONFIRM.
    await tapConfirm(page);
    await until(() => alertOpen(AddCardKeys.WEIGHT_DIALOG) !== null, 'the dialog again');
    await userEvent.click(alertOpen(AddCardKeys.WEIGHT_DIALOG)!.querySelectorAll('button')[1]!);
    await expect(result).resolves.toBe(true);
  });
});

describe('the food screen', () => {
  it('shows each uploaded photo in the strip from its local file; its badge removes it', async () => {
    const photos = new FakePhotoServices();
    // A real PNG, since the test later waits for the browser to decode it. `PIXEL` is declared at
    // the end of the module, which works because this body runs after the module has loaded.
    const png = await (await fetch(`data:image/png;base64,${PIXEL}`)).blob();
    photos.pictures.push(
      { path: 'a.png', read: () => Promise.resolve(png) },
      { path: 'b.png', read: () => Promise.resolve(png) },
    );
    const { page } = await app.open(<AddFood deps={withRealOverlay(photos.foodDeps())} />);
    await userEvent.click(byKey(page, AddCardKeys.CAMERA)!);
    // The first photo must be in the strip before the next tap; overlapping captures have a test
    // of their own.
    await until(
      () => page.querySelectorAll(`[data-testid="${AddCardKeys.PHOTO}"] img`).length === 1,
      'one photo',
    );
    await userEvent.click(byKey(page, AddCardKeys.PHOTO_LIBRARY)!);
    await until(
      () => page.querySelectorAll(`[data-testid="${AddCardKeys.PHOTO}"] img`).length === 2,
      'two photos',
    );
    const img = page.querySelector<HTMLImageElement>(`[data-testid="${AddCardKeys.PHOTO}"] img`)!;
    // `complete` is also true for a picture that failed to load, so a width above zero is needed
    // to show that it was decoded.
    await until(() => img.complete && img.naturalWidth > 0, 'the picture drawn');
    expect(photos.picks).toEqual(['camera', 'library']);

    await userEvent.click(
      page.querySelectorAll<HTMLElement>(`[data-testid="${AddCardKeys.REMOVE_PHOTO}"]`)[0]!,
    );
    await until(() => page.querySelectorAll(`[data-testid="${AddCardKeys.PHOTO}"]`).length === 1, 'one left');
    // The first badge was tapped and the second photo is left, so a badge removes its own photo
    // and not the last one.
    expect(page.querySelector(`[data-testid="${AddCardKeys.PHOTO}"]`)!.getAttribute('data-id')).toBe(
      'photo-2.jpg',
    );

    const description = byKey(page, AddCardKeys.DESCRIPTION_FIELD) as HTMLTextAreaElement;
    await userEvent.fill(description, 'x'.repeat(260));
    expect(description.value).toHaveLength(250);
    expect(page.textContent).toContain('250/250');
    // An emoji is one character: the cut falls after the 250th, never inside one.
    await userEvent.fill(description, `${'x'.repeat(248)}😀😀😀`);
    // 248 letters and two emoji make 250 characters; the third emoji would be the 251st. By
    // `length` the kept text is 252, as each emoji takes two units.
    expect(description.value).toBe(`${'x'.repeat(248)}😀😀`);
    expect(page.textContent).toContain('250/250');
  });

  it('a library tap while the camera photo is still compressed adds both photos to the strip', async () => {
    const photos = new FakePhotoServices();
    // Holds the camera photo in its compression, so that the library tap falls into that time.
    const compressing = new Held<void>();
    photos.heldCompressions.push(compressing);
    photos.pictures.push(pictureFile('a.png', 'A'), pictureFile('b.png', 'B'));
    const { page } = await app.open(<AddFood deps={withRealOverlay(photos.foodDeps())} />);
    await userEvent.click(await find(page, AddCardKeys.CAMERA));
    // Without this wait the library tap could come before the first compression and the overlap
    // would not occur.
    await until(() => photos.compressions.length === 1, 'the first compression');
    await userEvent.click(byKey(page, AddCardKeys.PHOTO_LIBRARY)!);
    compressing.release();
    await until(
      () => page.querySelectorAll(`[data-testid="${AddCardKeys.PHOTO}"]`).length === 2,
      'two photos',
    );
    // Both pickers were opened in the order of the taps, and no notice turned the second tap away.
    expect(photos.picks).toEqual(['camera', 'library']);
    expect(byKey(page, CommonKeys.ERROR_SNACKBAR)).toBeNull();
  });

  it('with four photos the capture buttons open no picker', async () => {
    const photos = new FakePhotoServices();
    for (let i = 0; i < 4; i++) photos.pictures.push(pictureFile(`${i}.png`, `P${i}`));
    const { page } = await app.open(<AddFood deps={photos.foodDeps()} />);
    // Waits for each photo before the next tap, so that all four are in the strip when the camera
    // is tried.
    for (let i = 0; i < 4; i++) {
      await userEvent.click(await find(page, AddCardKeys.PHOTO_LIBRARY));
      await until(
        () => page.querySelectorAll(`[data-testid="${AddCardKeys.PHOTO}"]`).length === i + 1,
        'a photo',
      );
    }
    await userEvent.click(byKey(page, AddCardKeys.CAMERA)!);
    await until(() => byKey(page, CommonKeys.ERROR_SNACKBAR) !== null, 'the warning');
    expect(byKey(page, CommonKeys.ERROR_SNACKBAR)!.textContent).toBe(translate('maxImagesWarning'));
    // Still four: the fifth tap is refused before a picker opens, not after a picture was chosen.
    expect(photos.picks).toHaveLength(4);
  });
});

// A 1×1 PNG.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
