/*
 * Runs the bottom navigation, the date and time fields and the expansion tile inside the started
 * app in a real browser. Each test that needs the app calls started(), which adds the test routes
 * and empties the shared `chosen` list, and then navigates to a small page that hosts the widget.
 * Those pages keep the widget's values as a parent would and log its callbacks in `chosen`, which
 * the tests compare with what was tapped. Navigation, dialogs and closing animations finish later
 * than the tap that starts them, so most steps poll for the settled state before going on.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { page } from 'vitest/browser';
import { IonContent } from '@ionic/react';
import { Application } from '../configs/application';
import { Handler } from '../configs/router';
import { PickerKeys } from '../constants/keys/cards';
import { BottomNavKeys } from '../constants/keys/timeline';
import { Scaffold } from '../common/notifications';
import { startApp, topPage } from '../testing/app_harness';
import { BottomNav, NAVIGATION_PAGES, bottomNavPath, navigationPageText } from './bottom_nav';
import { DatePicker, DateTimePicker } from './date_pickers';
import { ExpansionTile } from './expansion_tile';
import type { TimeOfDay } from '../../utilities/dates';
import { isoDay } from './picker_values';

// Set SCREENSHOT_DIR to keep pictures of the elements for a look.
const shots = (import.meta.env.VITE_SCREENSHOT_DIR as string | undefined) ?? '';
async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Shared by the picker and tile pages, so it holds dates, times and booleans in the order the
 * callbacks came.
 */
const chosen: unknown[] = [];

function TabPage({ tab }: { tab: NAVIGATION_PAGES }) {
  return (
    <Scaffold testId={`Tab.${tab}`}>
      <IonContent />
      <BottomNav page={tab} />
    </Scaffold>
  );
}

/**
 * The fields show what the page passes down, so each callback must also set the state, or a chosen
 * day would never appear in its field. Months count from 0 here: new Date(2024, 2, 5) is shown as
 * 2024年3月5日.
 */
function PickerPage() {
  const [date, setDate] = useState(new Date(2024, 2, 5));
  const [time, setTime] = useState<TimeOfDay>({ hour: 9, minute: 5 });
  const [birthday, setBirthday] = useState(new Date(1980, 5, 1));
  return (
    <Scaffold testId="PickerPage">
      <IonContent>
        <div style={{ background: '#29ACE2', padding: 16 }}>
          <DateTimePicker
            labelText="时间"
            selectedDate={date}
            selectedTime={time}
            selectDate={(d) => {
              chosen.push(d);
              setDate(d);
            }}
            selectTime={(t) => {
              chosen.push(t);
              setTime(t);
            }}
          />
          <div style={{ height: 24 }} />
          <DatePicker
            labelText="出生日期"
            selectedDate={birthday}
            selectDate={(d) => {
              chosen.push(d);
              setBirthday(d);
            }}
          />
        </div>
      </IonContent>
    </Scaffold>
  );
}

/**
 * The toggle button takes the tile out of the tree and puts it back, which discards the tile's own
 * React state. Whether it comes back open therefore depends on what is remembered outside the
 * component.
 */
function TilePage() {
  const [shown, setShown] = useState(true);
  return (
    <Scaffold testId="TilePage">
      <IonContent>
        <button type="button" data-testid="ToggleTile" onClick={() => setShown((v) => !v)}>
          toggle
        </button>
        {shown ? (
          <ExpansionTile
            title={<h3>第一周</h3>}
            storageKey="week-1"
            onExpansionChanged={(e) => chosen.push(e)}
          >
            <p>课程内容</p>
          </ExpansionTile>
        ) : null}
      </IonContent>
    </Scaffold>
  );
}

async function started() {
  const app = await startApp();
  // Waits until the app's own start has reached the landing page, so that its navigation can't mix
  // with the test's.
  await expect.poll(() => app.stack()).toEqual(['/', '/landing']);
  const r = Application.router;
  // A route parameter comes as a list of strings: for /test/tab/0 the first entry "0" becomes tab
  // 0.
  r.define('/test/tab/:i', new Handler((p) => <TabPage tab={Number(p.get('i')?.[0])} />));
  r.define('/test/pickers', new Handler(() => <PickerPage />));
  r.define('/test/tile', new Handler(() => <TilePage />));
  // Emptied in place, because the pages hold on to this same array.
  chosen.length = 0;
  return app;
}

/** The date-time element of the open picker dialog, once it is ready. */
async function openPicker(): Promise<HTMLElement> {
  let found: HTMLElement | null = null;
  // The date-time element can be in the document before its shadow root has any buttons, so the
  // poll looks for the confirm button. A missing button must be turned from undefined into null,
  // since undefined would satisfy not.toBeNull() and end the wait too early.
  await expect
    .poll(() => {
      found = document.querySelector<HTMLElement>('ion-modal.show-modal ion-datetime');
      return found?.shadowRoot?.querySelector('#confirm-button') ?? null;
    })
    .not.toBeNull();
  // The variable is assigned inside the callback, which TypeScript doesn't follow; it still takes
  // the value for null here, hence the cast through unknown.
  return found as unknown as HTMLElement;
}

/**
 * Once the picker dialog has closed and its field has taken that in: a tap on the field while the
 * dialog is still closing is lost, and no picker opens for it.
 */
async function pickerClosed(): Promise<void> {
  // Two conditions in turn: no dialog is shown any more, and then no date-time element is left
  // inside any dialog.
  await expect
    .poll(
      () =>
        document.querySelector('ion-modal.show-modal') ?? document.querySelector('ion-modal ion-datetime'),
    )
    .toBeNull();
}

function press(datetime: HTMLElement, selector: string): void {
  const target = datetime.shadowRoot?.querySelector<HTMLElement>(selector);
  // Throwing matters for the checks that nothing was called: with a silently skipped tap they
  // would pass without testing anything.
  if (!target) throw new Error(`no ${selector} in the picker`);
  target.click();
}

/** Taps a day of the open picker's calendar; answers once the picker shows that day as chosen. */
async function pickDay(datetime: HTMLElement, day: number, month: number): Promise<void> {
  // The picker's month attribute counts from 1, unlike Date: day 7, month 3 is new Date(2024, 2,
  // 7). The month is part of the selector because the calendar also holds days of neighbouring
  // months.
  const selector = `button[data-day="${day}"][data-month="${month}"]`;
  press(datetime, selector);
  await expect
    .poll(() => datetime.shadowRoot?.querySelector(selector)?.classList.contains('calendar-day-active'))
    .toBe(true);
}

/**
 * Covered pages stay in the document, so a search of the whole document could find a widget on a
 * page beneath the top one.
 */
function inTop(testId: string): HTMLElement {
  const el = topPage().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`no ${testId} on the top page`);
  return el;
}

describe('BottomNav', () => {
  it('names its tabs and their paths', () => {
    expect(navigationPageText(NAVIGATION_PAGES.LESSONS)).toBe('NAVIGATION_PAGES.LESSONS');
    expect([0, 1, 2, 3, 4].map(bottomNavPath)).toEqual(['/timeline', '/progress', '/lessons', '/coach', '/']);
  });

  it('does nothing for its own tab and replaces the screen for another', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/tab/0');
    await expect.poll(() => app.stack()).toEqual(['/', '/landing', '/test/tab/0']);
    await expect.element(page.getByText('时间轴').last()).toBeVisible();
    await shot('bottom_nav');
    const changes: string[] = [];
    // Added after the tab page has opened, so that its push isn't in the list. The list tells a
    // replace from a pop followed by a push, which would leave the same stack.
    const stop = Application.router.addObserver({
      didPush: (route) => changes.push(`push ${route.name}`),
      didReplace: (route) => changes.push(`replace ${route.name}`),
      didPop: (route) => changes.push(`pop ${route.name}`),
      didRemove: (route) => changes.push(`remove ${route.name}`),
    });
    inTop(BottomNavKeys.TIMELINE).click();
    // Read once, so this can't rule out a change that comes later; the list of changes checked at
    // the end does that.
    expect(await app.stack()).toEqual(['/', '/landing', '/test/tab/0']);
    // The other tab's change comes after anything the first tap set off.
    inTop(BottomNavKeys.PROGRESS).click();
    await expect.poll(() => app.stack()).toEqual(['/', '/landing', '/progress']);
    stop();
    expect(changes).toEqual(['replace /progress']);
    // The stack still has three entries, and three page elements match them, so the replaced
    // page's element is gone too.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(3);
  });
});

describe('date and time fields', () => {
  it('show their values and call back only for a different choice', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/pickers');
    await expect.poll(() => app.stack()).toHaveLength(3);
    await expect.element(page.getByText('2024年3月5日')).toBeVisible();
    // Accepts 9:05 and 09:05, as the leading zero depends on how the time is formatted.
    await expect.element(page.getByText(/^0?9:05$/)).toBeVisible();
    await shot('date_time_fields');

    inTop(PickerKeys.DATE_FIELD).click();
    let picker = await openPicker();
    await shot('date_picker');
    // Confirming the date already shown calls nothing.
    press(picker, '#confirm-button');
    await pickerClosed();
    expect(chosen).toEqual([]);

    inTop(PickerKeys.DATE_FIELD).click();
    // Each opening is looked up afresh, because the previous date-time element left the document
    // when its dialog closed.
    picker = await openPicker();
    await pickDay(picker, 7, 3);
    press(picker, '#confirm-button');
    await pickerClosed();
    // Dates are compared by their exact time, so the field must answer local midnight of the
    // chosen day. The single entry also shows that the earlier confirmation of 5 March added
    // nothing.
    expect(chosen).toEqual([new Date(2024, 2, 7)]);
    await expect.element(page.getByText('2024年3月7日')).toBeVisible();

    // No day after today can be chosen.
    inTop(PickerKeys.DATE_FIELD).click();
    picker = await openPicker();
    // The limits are plain day strings, and the upper one is worked out from the current day when
    // the test runs.
    expect((picker as HTMLIonDatetimeElement).max).toBe(isoDay(new Date()));
    expect((picker as HTMLIonDatetimeElement).min).toBe('2015-08-01');
    press(picker, '#cancel-button');
    await pickerClosed();

    inTop(PickerKeys.TIME_FIELD).click();
    picker = await openPicker();
    await shot('time_picker');
    press(picker, '#cancel-button');
    await pickerClosed();
    // Still the one entry for 7 March: cancelling the date picker and the time picker called
    // nothing.
    expect(chosen).toHaveLength(1);
  });
});

describe('ExpansionTile', () => {
  it('opens and closes its children and remembers its flag on the page', async () => {
    const app = await started();
    void Application.router.navigateTo('/test/tile');
    await expect.poll(() => app.stack()).toHaveLength(3);
    expect(topPage().querySelector('[data-testid="ExpansionTile.children"]')).toBeNull();
    // This selector finds the tile's header and not the toggle, which is a native button without a
    // role attribute.
    (topPage().querySelector('[role="button"]') as HTMLElement).click();
    await expect.element(page.getByText('课程内容')).toBeVisible();
    expect(chosen).toEqual([true]);
    // Gone from view and back: still open, without an animation.
    inTop('ToggleTile').click();
    // The tile must really have left the page before the second tap, or the test wouldn't show
    // that its open flag survives removal.
    await expect.poll(() => topPage().querySelector('[role="button"]')).toBeNull();
    inTop('ToggleTile').click();
    await expect.poll(() => topPage().querySelector('[data-testid="ExpansionTile.children"]')).not.toBeNull();
    const children = topPage().querySelector<HTMLElement>('[data-testid="ExpansionTile.children"]');
    // No transition and a full 1fr row mean the tile is drawn open from the start, not opened
    // again by an animation.
    expect(children?.style.transition).toBe('none');
    expect(children?.style.gridTemplateRows).toBe('1fr');
    (topPage().querySelector('[role="button"]') as HTMLElement).click();
    // Still there while it shrinks, gone afterwards.
    expect(topPage().querySelector('[data-testid="ExpansionTile.children"]')).not.toBeNull();
    await expect.poll(() => topPage().querySelector('[data-testid="ExpansionTile.children"]')).toBeNull();
    // Two entries for two taps on the header: coming back open isn't reported as a change.
    expect(chosen).toEqual([true, false]);
  });
});
