/*
 * Drives the whole progress page in a browser against fake data sources and checks tab selection,
 * scrolling, the date steppers and the order in which chart answers are drawn. A test delivers a
 * user, waits for the page to ask for data, and then releases the glucose answers itself, which
 * lets it choose their order. Results are read back from the DOM, from the chart on its canvas and
 * from the lists the fakes fill. The page works asynchronously, so nearly every action is followed
 * by a polled wait before the next step.
 */
import { describe, expect, it } from 'vitest';
import { ReplaySubject } from 'rxjs';
import { Chart } from 'chart.js';
import { create } from '@bufbuild/protobuf';
import { DiseaseProfileSchema } from '../../generated/tavro/disease_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import type { TError } from '../../generated/tavro/error_pb';
import type { GlucoseProviderType, WeightProviderType } from '../../database/providers/provider_types';
import {
  GlucoseSummary,
  TimeSeriesGlucose,
  TimeSeriesWeight,
  type GlucoseDetailSummary,
} from '../../database/models/series';
import { TimeSeriesSteps } from '../../providers/steps_provider';
import { Right, type Either } from '../../utilities/result';
import { Application } from '../../app/configs/application';
import { ProgressKeys } from '../../app/constants/keys/progress';
import { startApp, userWith, type RunningApp } from '../../app/testing/app_harness';
import { readChart } from './elements/progress_chart';
import { stepperTitle, ProgressDatePickerType } from './elements/date_stepper';
import { ProgressPage } from './progress_page';
import type { ProgressDeps } from './progress_page_bloc';

/**
 * Months count from zero, so this is 13 March 2024, 9:30 local time. The page's clock stays at
 * this moment, which makes the dates it asks for predictable to the millisecond.
 */
const NOW = new Date(2024, 2, 13, 9, 30);

/** Every set of glucose values a chart was updated with, in order. */
const drawn: (number | null)[][] = [];
// Registering is global: the plugin sees the charts of all tests in this file, and the recorded
// list is not emptied between them.
Chart.register({
  id: 'recordGlucose',
  // Runs after each chart update, so a set of values that is replaced a moment later is still
  // recorded; polling the canvas could miss it.
  afterUpdate(chart: Chart) {
    const data = chart.data.datasets[0]?.data as { y: number | null }[] | undefined;
    // The dataset label keeps the weight and steps charts out of the record.
    if (chart.data.datasets[0]?.label === 'glucose' && data) drawn.push(data.map((p) => p.y));
  },
});
/**
 * Keeps the 9:30 of the fixed clock because requests are matched by exact time. The Date
 * constructor carries over month ends: -2 gives 11 March, -13 gives 29 February.
 */
const onDay = (days: number) => new Date(2024, 2, 13 + days, 9, 30);

/** Glucose answers wait for the test; the rest answer at once. */
class Fakes implements GlucoseProviderType, WeightProviderType {
  /**
   * Replays the latest user to a late subscriber, so a test may deliver one before the page is
   * opened, or open the page first to see it without tabs.
   */
  readonly user = new ReplaySubject<UserSummary>(1);
  readonly screens: string[] = [];
  /**
   * Glucose requests in the order made, each with the function that resolves its promise.
   */
  readonly charts: { date: Date; answer: (r: Either<TError, TimeSeriesGlucose[]>) => void }[] = [];
  /** The day of each steps week asked for, in order. */
  readonly stepWeeks: Date[] = [];

  /**
   * The promise stays pending until a test calls the stored answer. The bloc awaits it before
   * asking for the averages, so those wait as well.
   */
  fetchGlucoseChartList(date: Date) {
    return new Promise<Either<TError, TimeSeriesGlucose[]>>((answer) => this.charts.push({ date, answer }));
  }
  fetchAvgSummaries() {
    return Promise.resolve(new Right<TError, GlucoseSummary>(new GlucoseSummary(6, 5.5, 5.8)));
  }
  /**
   * Throws rather than returning made-up data, so a page that starts to call this shows up as a
   * failure.
   */
  fetchGlucoseDetailSummary(): Promise<Either<TError, GlucoseDetailSummary>> {
    throw new Error('not used here');
  }
  fetchBMI() {
    return Promise.resolve(new Right<TError, number>(24));
  }
  /**
   * Takes only the year from the date: the points are 10 to 16 March whichever week is asked for.
   */
  fetchWeightChartList(date: Date) {
    const days = Array.from(
      { length: 7 },
      (_, i) => new TimeSeriesWeight(new Date(date.getFullYear(), 2, 10 + i), 70, 1),
    );
    return Promise.resolve(new Right<TError, TimeSeriesWeight[]>(days));
  }
  fetchLatestWeightSince(): Promise<Either<TError, number>> {
    throw new Error('not used here');
  }
  fetchWeightDetailData(): Promise<never> {
    throw new Error('not used here');
  }

  /**
   * Spaces the values an hour apart from 8:00 on the given day: [5, 7, 9] become readings at 8:00,
   * 9:00 and 10:00.
   */
  answerFor(days: number, values: number[]): void {
    const call = this.charts.find((c) => c.date.getTime() === onDay(days).getTime());
    // A test must wait for the request before answering it; answering too early fails here with
    // the day's offset instead of leaving a later poll to time out.
    if (!call) throw new Error(`no chart asked for ${days}`);
    call.answer(
      new Right(values.map((v, i) => new TimeSeriesGlucose(new Date(2024, 2, 13 + days, 8 + i), v))),
    );
  }

  /**
   * One object stands behind all the sources, so whatever the tabs ask for ends up in the same
   * lists.
   */
  deps(): ProgressDeps {
    return {
      currentUser: this.user,
      reportScreen: (name) => this.screens.push(name),
      glucoseProvider: () => this,
      weightProvider: () => this,
      steps: () => ({
        fetchChartProgressList: (date: Date) => {
          // Recorded before the answer is given, so the list holds refreshes in the order they
          // were asked for.
          this.stepWeeks.push(date);
          return Promise.resolve(
            Array.from({ length: 7 }, (_, i) => new TimeSeriesSteps(new Date(date.getTime() + i), 1000)),
          );
        },
        fetchTodaySteps: () => Promise.resolve(1000),
      }),
      onboardHeight: () => 1.7,
      now: () => NOW,
    };
  }
}

const typeTwo = () => userWith({ diseaseProfile: create(DiseaseProfileSchema, { typeTwo: true }) });
const preDiabetes = () => userWith({ diseaseProfile: create(DiseaseProfileSchema, { preDiabetes: true }) });

// The machine may be busy with other checkouts' tests: allow for slow frames.
const poll = <T,>(read: () => T, message?: string) => expect.poll(read, { timeout: 15_000, message });

/**
 * The description becomes the message of a timed-out poll, which tells the waits of one test
 * apart.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  await poll(check, what).toBe(true);
}

/**
 * Reads the tabs in document order, so comparing the whole list checks their order and the
 * selection as well as which ones exist.
 */
const tabs = (page: HTMLElement) =>
  Array.from(page.querySelectorAll<HTMLElement>('[role="tab"]')).map((t) => ({
    id: t.dataset['testid'],
    selected: t.getAttribute('aria-selected') === 'true',
  }));
/**
 * Returns the first match below the given element. Each date stepper uses the same keys, so pass
 * the tab's own view when more than one tab has been created.
 */
const byKey = (page: HTMLElement, key: string) => page.querySelector<HTMLElement>(`[data-testid="${key}"]`);

/** The progress page of a type-two user, on top of a fresh app. */
async function openForTypeTwo(): Promise<{ fakes: Fakes; app: RunningApp; page: HTMLElement }> {
  const fakes = new Fakes();
  // The user is waiting in the replay subject when the page subscribes, so the tabs need no
  // further delivery.
  fakes.user.next(typeTwo());
  const app = await startApp();
  const { page } = await app.open(<ProgressPage deps={fakes.deps()} />);
  return { fakes, app, page };
}

describe('ProgressPage', () => {
  it('shows the tabs the disease profile calls for, and every new user selects the first again', async () => {
    const fakes = new Fakes();
    const app = await startApp();
    const { page } = await app.open(<ProgressPage deps={fakes.deps()} />);
    expect(byKey(page, ProgressKeys.PAGE)).not.toBeNull();
    // No user yet: no tabs, an empty body.
    expect(tabs(page)).toEqual([]);
    // The container is present without tabs; only its panels depend on the user.
    expect(byKey(page, ProgressKeys.TAB_VIEWS)?.childElementCount).toBe(0);

    fakes.user.next(typeTwo());
    await until(() => tabs(page).length === 3, 'three tabs');
    expect(tabs(page)).toEqual([
      { id: ProgressKeys.TAB_BLOOD, selected: true },
      { id: ProgressKeys.TAB_SCALE, selected: false },
      { id: ProgressKeys.TAB_WALK, selected: false },
    ]);
    await until(() => byKey(page, ProgressKeys.GLUCOSE_VIEW) !== null, 'the glucose tab');
    // Tabs not shown yet are not made.
    expect(byKey(page, ProgressKeys.WEIGHT_VIEW)).toBeNull();

    byKey(page, ProgressKeys.TAB_WALK)!.click();
    await until(() => tabs(page)[2]?.selected === true, 'the steps tab selected');

    // Index 2 was selected and only two tabs remain. Clamping alone would give index 1, the steps
    // tab again; the new generation is what brings the selection back to 0.
    fakes.user.next(userWith());
    await until(() => tabs(page).length === 2, 'two tabs');
    expect(tabs(page)).toEqual([
      { id: ProgressKeys.TAB_SCALE, selected: true },
      { id: ProgressKeys.TAB_WALK, selected: false },
    ]);

    // Pre-diabetes alone is enough to bring the glucose tab back.
    fakes.user.next(preDiabetes());
    await until(() => tabs(page).length === 3, 'three tabs again');
    expect(tabs(page)[0]).toEqual({ id: ProgressKeys.TAB_BLOOD, selected: true });
    // The steps tab kept its state while the others were shown.
    expect(byKey(page, ProgressKeys.STEPS_VIEW)).not.toBeNull();
    // Three users were delivered but the screen is reported once, when the bloc starts.
    expect(fakes.screens).toEqual(['ProgressPage']);
    expect(app.crashes.records).toEqual([]);
  });

  it('a swipe that comes to rest on another tab selects it', async () => {
    const { page } = await openForTypeTwo();
    await until(() => tabs(page).length === 3, 'three tabs');
    const views = byKey(page, ProgressKeys.TAB_VIEWS)!;
    // Two panel widths is exactly panel 2. The scrollend sent by hand runs the settling code at
    // once, without relying on the browser to send its own.
    views.scrollTo({ left: views.clientWidth * 2, behavior: 'instant' });
    views.dispatchEvent(new Event('scrollend'));
    await until(() => tabs(page)[2]?.selected === true, 'the steps tab selected');
    await until(() => byKey(page, ProgressKeys.STEPS_VIEW) !== null, 'the steps tab made');
    // The selection went from 0 straight to 2, so the weight panel was passed without being
    // created.
    expect(byKey(page, ProgressKeys.WEIGHT_VIEW)).toBeNull();
  });

  it('the end of an earlier slide does not undo the tab tapped last', async () => {
    const { page } = await openForTypeTwo();
    await until(() => tabs(page).length === 3, 'three tabs');
    const views = byKey(page, ProgressKeys.TAB_VIEWS)!;
    byKey(page, ProgressKeys.TAB_SCALE)!.click();
    await until(() => views.scrollLeft === views.clientWidth, 'the body on the weight tab');

    const selected: (string | undefined)[] = [];
    // The late event finds the body still at panel 1 while the page is heading for panel 0, so it
    // must be ignored. Otherwise the weight tab would turn up in this list.
    const observer = new MutationObserver(() => {
      selected.push(tabs(page).find((t) => t.selected)?.id);
      // The weight slide's end, told once the glucose slide has been started but has not moved yet.
      if (selected.length === 1) views.dispatchEvent(new Event('scrollend'));
    });
    observer.observe(byKey(page, ProgressKeys.TAB_BAR)!, { attributes: true, subtree: true });
    byKey(page, ProgressKeys.TAB_BLOOD)!.click();
    await until(() => views.scrollLeft === 0, 'the body back on the glucose tab');
    // A swipe afterwards still selects where it rests.
    views.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    views.scrollTo({ left: views.clientWidth * 2, behavior: 'instant' });
    views.dispatchEvent(new Event('scrollend'));
    await until(() => tabs(page)[2]?.selected === true, 'the steps tab selected');
    observer.disconnect();
    // One change may be reported more than once, so neighbouring repeats are dropped before
    // comparing.
    expect(selected.filter((id, i) => id !== selected[i - 1])).toEqual([
      ProgressKeys.TAB_BLOOD,
      ProgressKeys.TAB_WALK,
    ]);
  });

  // Both inputs are tried because the page listens for them differently: pointerdown through a
  // React prop, wheel through a listener added to the element in an effect.
  it.each(['pointerdown', 'wheel'])('a %s on the body takes over from the slide a tab started', async (input) => {
    const { page } = await openForTypeTwo();
    await until(() => tabs(page).length === 3, 'three tabs');
    const views = byKey(page, ProgressKeys.TAB_VIEWS)!;
    byKey(page, ProgressKeys.TAB_WALK)!.click();
    await until(() => tabs(page)[2]?.selected === true, 'the steps tab selected');
    // The user stops the slide on the weight tab.
    views.dispatchEvent(
      input === 'wheel'
        ? new WheelEvent('wheel', { bubbles: true, deltaX: -100 })
        : new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }),
    );
    // The tap set the heading to panel 2, which would make a rest on panel 1 be ignored; the input
    // before this clears it, so panel 1 is accepted.
    views.scrollTo({ left: views.clientWidth, behavior: 'instant' });
    views.dispatchEvent(new Event('scrollend'));
    await until(() => tabs(page)[1]?.selected === true, 'the weight tab selected');
  });

  it('the steps stepper goes back to the week before this one, no further', async () => {
    const { fakes, page } = await openForTypeTwo();
    await until(() => tabs(page).length === 3, 'three tabs');
    byKey(page, ProgressKeys.TAB_WALK)!.click();
    await until(() => byKey(page, ProgressKeys.STEPS_VIEW) !== null, 'the steps tab');
    const steps = byKey(page, ProgressKeys.STEPS_VIEW)!;
    // Waiting for the first request keeps the clicks below from getting ahead of it.
    await until(() => fakes.stepWeeks.length === 1, 'this week asked for');
    // Only the first click can move: the lowest offset is -1, so the stepper stays at 6 March for
    // the other two.
    for (let i = 0; i < 3; i++) byKey(steps, ProgressKeys.DATE_LEFT)!.click();
    const weekBefore = onDay(-7);
    await poll(() => byKey(steps, ProgressKeys.DATE_TITLE)?.textContent).toBe(
      stepperTitle(weekBefore, ProgressDatePickerType.WEEK, 'zh_CN'),
    );
    // Forward again: a step that was refused left nothing to undo.
    byKey(steps, ProgressKeys.DATE_RIGHT)!.click();
    await until(() => fakes.stepWeeks.length === 3, 'this week asked for again');
    // Three entries for four clicks and the opening: the refused clicks asked for nothing.
    expect(fakes.stepWeeks).toEqual([NOW, weekBefore, NOW]);
  });

  it('a day with one reading spans an hour around it, labelled in hours and minutes; a longer day its own span', async () => {
    const { fakes, page } = await openForTypeTwo();
    await until(() => fakes.charts.length === 1, 'the first chart asked for');
    fakes.answerFor(0, [6]);
    const reading = () => readChart(byKey(page, ProgressKeys.GLUCOSE_CHART) as HTMLCanvasElement);
    await poll(() => reading()?.series[0]?.points.length).toBe(1);
    // The single reading lies at 8:00, so half an hour either side gives an axis from 7:30 to
    // 8:30.
    const eight = new Date(2024, 2, 13, 8).getTime();
    await poll(() => [reading()?.xMin, reading()?.xMax]).toEqual([eight - 30 * 60_000, eight + 30 * 60_000]);
    expect(reading()?.xLabels).toEqual(['7:30', '8:30']);

    byKey(page, ProgressKeys.DATE_LEFT)!.click();
    await until(() => fakes.charts.length === 2, 'the day before asked for');
    fakes.answerFor(-1, [5, 7, 9]);
    // Holds 8:00 on 12 March, the time of the first of three readings. The last is at 10:00, hence
    // a span of two hours with no padding.
    const seven = new Date(2024, 2, 12, 8).getTime();
    await poll(() => [reading()?.xMin, reading()?.xMax]).toEqual([seven, seven + 2 * 3_600_000]);
  });

  it('after quick steps, answers that arrive out of order leave chart and title on the same day', async () => {
    const { fakes, app, page } = await openForTypeTwo();
    await until(() => fakes.charts.length === 1, 'the first chart asked for');
    fakes.answerFor(0, [5, 7]);
    const canvas = () => byKey(page, ProgressKeys.GLUCOSE_CHART) as HTMLCanvasElement | null;
    // Gives undefined while there is no canvas, since the glucose chart is left out until a series
    // has been drawn; the poll simply tries again.
    const shown = () => {
      const element = canvas();
      return element ? readChart(element)?.series[0]?.points.map((p) => p.y) : undefined;
    };
    await poll(shown).toEqual([5, 7]);

    byKey(page, ProgressKeys.DATE_LEFT)!.click();
    byKey(page, ProgressKeys.DATE_LEFT)!.click();
    const title = byKey(page, ProgressKeys.DATE_TITLE)!;
    await expect
      .poll(() => title.textContent)
      .toBe(stepperTitle(onDay(-2), ProgressDatePickerType.DAY, 'zh_CN'));
    // One request from opening plus one for each click: 13, 12 and 11 March.
    await until(() => fakes.charts.length === 3, 'both days asked for');
    // The day left behind answers first: it would be drawn before the shown day is.
    fakes.answerFor(-1, [9, 9, 9]);
    fakes.answerFor(-2, [4]);
    await poll(shown).toEqual([4]);
    // The list also holds the sets drawn by earlier tests, so the values for the abandoned day
    // must be ones no other test uses.
    expect(drawn).not.toContainEqual([9, 9, 9]);
    expect(drawn.at(-1)).toEqual([4]);
    expect(title.textContent).toBe(stepperTitle(onDay(-2), ProgressDatePickerType.DAY, 'zh_CN'));

    // Closed right after an answer: nothing is drawn on a closed page and nothing fails.
    byKey(page, ProgressKeys.DATE_RIGHT)!.click();
    await until(() => fakes.charts.length === 4, 'the next day asked for');
    fakes.answerFor(-1, [6]);
    Application.router.pop();
    // The crash list is read only after the page has left the document, so errors raised while
    // closing are included.
    await until(() => !page.isConnected, 'the page closed');
    expect(app.crashes.records).toEqual([]);
  });
});
