/*
 * Checks how readings are classed, when the dialog appears and which follow-up notifications are
 * queued, against one fixed clock and the Chinese translation table. That table is loaded once for
 * the file, because expected titles are read from the same JSON that the code translates with. The
 * timing cases go through a helper that runs the scheduler with a recording service and turns each
 * entry into minutes from the fixed clock. The sign-out cases look at what is still pending
 * instead, since the list of scheduled entries keeps those that were cancelled later.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { RecordingLocalNotifications } from '../platform/local_notifications';
import { endSession } from '../network/base/session';
import {
  alertForGlucoseState,
  cancelGlucoseFollowUps,
  GlucoseState,
  glucoseStateOf,
  scheduleReminder,
  shouldShowGlucoseAlert,
} from './glucose';
import { initLocalisation } from './localisation';
import zhCN from '../../assets/i18n/zh_CN.json';

const MIN = 60_000;
/**
 * Months count from zero, so this is 5 March, 09:00 local time. Only differences from it are
 * tested, so the time zone of the machine does not matter.
 */
const now = new Date(2024, 2, 5, 9, 0);
/**
 * A negative argument gives a moment ahead: ago(-10) is 09:10.
 */
const ago = (minutes: number) => new Date(now.getTime() - minutes * MIN);

// Until this has run, `translate` answers with the key itself and no title would match the JSON.
beforeAll(() => initLocalisation(null, () => Promise.resolve(zhCN)));

let crashes: RecordingCrashReporter;
// The failure test expects an exact list of reports, so reports from an earlier test must not
// remain in the recorder.
beforeEach(() => {
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
});

/**
 * Each call gets its own service, so the result holds only what this one reading scheduled.
 */
async function scheduled(state: GlucoseState, moment: Date) {
  const notifications = new RecordingLocalNotifications();
  await scheduleReminder(state, moment, { notifications, now: () => now });
  return notifications.scheduled.map((n) => ({
    id: n.id,
    title: n.title,
    inMinutes: (n.at.getTime() - now.getTime()) / MIN,
  }));
}

describe('glucose classification', () => {
  // Both limits belong to the warnings, with 4.01 and 14.99 just inside the normal range. NaN
  // fails both comparisons and so ends up normal.
  it.each([
    [4.0, GlucoseState.hypo],
    [3.5, GlucoseState.hypo],
    [4.01, GlucoseState.normal],
    [4.1, GlucoseState.normal],
    [14.9, GlucoseState.normal],
    [14.99, GlucoseState.normal],
    [15.0, GlucoseState.hyper],
    [22, GlucoseState.hyper],
    [Number.NaN, GlucoseState.normal],
  ])('%s mmol/L is %s', (reading, state) => {
    expect(glucoseStateOf(reading)).toBe(state);
  });
});

describe('the dialog of a reading', () => {
  it('is shown for a reading at most 30 minutes old, or one in the future', () => {
    expect(shouldShowGlucoseAlert(ago(0), now)).toBe(true);
    expect(shouldShowGlucoseAlert(ago(30), now)).toBe(true);
    // One millisecond beyond the 30 minutes is already too old, while exactly 30 minutes still
    // counts.
    expect(shouldShowGlucoseAlert(new Date(ago(30).getTime() - 1), now)).toBe(false);
    expect(shouldShowGlucoseAlert(ago(-60), now)).toBe(true);
  });

  it('names the low or high reading, with one OK that closes it; a normal reading has none', () => {
    // `toMatchObject` ignores fields not named here, such as the CSS classes, but the buttons
    // array must have exactly one entry.
    expect(alertForGlucoseState(GlucoseState.hypo)).toMatchObject({
      header: zhCN.hypoWarningTitle,
      message: zhCN.hypoWarningMessage,
      buttons: [{ text: zhCN.ok.toUpperCase(), role: 'cancel' }],
      backdropDismiss: true,
    });
    expect(alertForGlucoseState(GlucoseState.hyper)).toMatchObject({
      header: zhCN.hyperWarningTitle,
      message: zhCN.hyperWarningMessage,
    });
    expect(alertForGlucoseState(GlucoseState.normal)).toBeNull();
  });
});

describe('follow-up reminders', () => {
  // The expected minutes are the delay minus the age of the reading. For a low reading 20 minutes
  // ago, the first follow-up fell due 5 minutes ago and is dropped, and the second is 30 - 20 = 10
  // minutes ahead. A follow-up due at this very moment is dropped too.
  it.each([
    [
      'a low reading now: 15 and 30 minutes later',
      GlucoseState.hypo,
      ago(0),
      [
        { id: 202, title: zhCN.hypoReminder1Title, inMinutes: 15 },
        { id: 203, title: zhCN.hypoReminder2Title, inMinutes: 30 },
      ],
    ],
    [
      'a low reading 20 minutes ago: only the 30-minute one, 10 minutes ahead',
      GlucoseState.hypo,
      ago(20),
      [{ id: 203, title: zhCN.hypoReminder2Title, inMinutes: 10 }],
    ],
    [
      'a low reading 15 minutes ago: the 15-minute one is due now, so only the other',
      GlucoseState.hypo,
      ago(15),
      [{ id: 203, title: zhCN.hypoReminder2Title, inMinutes: 15 }],
    ],
    ['a low reading 31 minutes ago: none', GlucoseState.hypo, ago(31), []],
    [
      'a high reading now: 4 hours later',
      GlucoseState.hyper,
      ago(0),
      [{ id: 102, title: zhCN.hyperReminderTitle, inMinutes: 240 }],
    ],
    [
      'a high reading 3 hours ago: one hour ahead',
      GlucoseState.hyper,
      ago(180),
      [{ id: 102, title: zhCN.hyperReminderTitle, inMinutes: 60 }],
    ],
    ['a high reading 5 hours ago: none', GlucoseState.hyper, ago(300), []],
    ['a normal reading: none', GlucoseState.normal, ago(0), []],
    [
      'a low reading in the future: counted from that moment',
      GlucoseState.hypo,
      ago(-10),
      [
        { id: 202, title: zhCN.hypoReminder1Title, inMinutes: 25 },
        { id: 203, title: zhCN.hypoReminder2Title, inMinutes: 40 },
      ],
    ],
  ])('%s', async (_name, state, moment, expected) => {
    // The order counts as well: the 15-minute follow-up is awaited before the 30-minute one is
    // scheduled.
    expect(await scheduled(state, moment)).toEqual(expected);
  });

  it('go out on the glucose warning channel with their texts and an empty payload', async () => {
    const notifications = new RecordingLocalNotifications();
    await scheduleReminder(GlucoseState.hypo, now, { notifications, now: () => now });
    expect(notifications.scheduled[0]).toMatchObject({ body: zhCN.hypoReminder1Message, payload: '' });
    // Phones keep a channel by its id and the settings made with it: a changed field is a second
    // channel or a silent one.
    const channel = {
      id: 'com.quorvel.tavro.cn.glucoseWarning',
      name: 'GlucoseWarning',
      description: 'Hyper and hypo glucose warning',
      importance: 5,
      sound: true,
      vibration: true,
      lights: false,
    };
    // A low reading schedules two follow-ups, and both must carry the same channel. The literal
    // above is compared by value with the constant in the code, so a change to any field there
    // fails here.
    expect(notifications.scheduled.map((n) => n.channel)).toEqual([channel, channel]);
  });

  it('two low readings in a row use the same ids again', async () => {
    const notifications = new RecordingLocalNotifications();
    await scheduleReminder(GlucoseState.hypo, now, { notifications, now: () => now });
    await scheduleReminder(GlucoseState.hypo, now, { notifications, now: () => now });
    // The recorder lists every call, so the repeat shows as four entries. The ids belong to the
    // kind of follow-up and not to the reading.
    expect(notifications.scheduled.map((n) => n.id)).toEqual([202, 203, 202, 203]);
  });

  it('a service that fails is recorded and never reaches the caller', async () => {
    const failing = new RecordingLocalNotifications();
    // The first rejection leaves the try block, so the 30-minute follow-up is not attempted and a
    // single report is expected below.
    failing.schedule = () => Promise.reject(new Error('no permission'));
    await expect(
      scheduleReminder(GlucoseState.hypo, now, { notifications: failing, now: () => now }),
    ).resolves.toBeUndefined();
    expect(crashes.of('handled').map((r) => r.reason)).toEqual(['glucose follow-up']);
  });
});

describe('follow-ups and a sign-out', () => {
  it('cancelling takes back every pending follow-up, low and high', async () => {
    const notifications = new RecordingLocalNotifications();
    await scheduleReminder(GlucoseState.hypo, now, { notifications, now: () => now });
    await scheduleReminder(GlucoseState.hyper, now, { notifications, now: () => now });
    // `sort()` without a comparator orders numbers as text, which gives numeric order here because
    // all three ids have three digits.
    expect(notifications.pending.map((n) => n.id).sort()).toEqual([102, 202, 203]);
    // The cancel call names the three follow-up ids itself and needs no record of what was
    // scheduled.
    await cancelGlucoseFollowUps(notifications);
    expect(notifications.pending).toEqual([]);
  });

  it('follow-ups whose scheduling a sign-out overtook are taken back', async () => {
    const notifications = new RecordingLocalNotifications();
    // The original method is kept, bound to its object, before the property is replaced; the
    // replacement still has to record the notification.
    const schedule = notifications.schedule.bind(notifications);
    notifications.schedule = async (n) => {
      await schedule(n);
      // The session ends only after the entry is recorded. `scheduleReminder` noted the session
      // before it began, finds it no longer current once both calls are done, and cancels.
      endSession();
    };
    await scheduleReminder(GlucoseState.hypo, now, { notifications, now: () => now });
    // Without this check, the empty pending list below would also pass if nothing had been
    // scheduled at all.
    expect(notifications.scheduled).not.toEqual([]);
    expect(notifications.pending).toEqual([]);
  });
});
