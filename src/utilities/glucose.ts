// Glucose readings that need a warning: their classification, the warning records, the dialog shown
// for a recent low or high reading, and the follow-up notifications that ask the user to check again.
import type { AlertOptions } from '@ionic/react';
import { Logger } from '../app/logger/log_manager';
import { AddCardKeys } from '../app/constants/keys/cards';
import { currentSession, isSessionCurrent } from '../network/base/session';
import { crashReporter, stackOf } from '../platform/crash_reporter';
import {
  localNotifications,
  type LocalNotificationService,
  type NotificationChannel,
} from '../platform/local_notifications';
import { translate } from './localisation';

export enum GlucoseState {
  normal = 0,
  hyper = 1,
  hypo = 2,
}

/** mmol/L; both limits count as warnings. */
export const HYPO_LIMIT = 4.0;
export const HYPER_LIMIT = 15.0;

export function glucoseStateOf(reading: number): GlucoseState {
  if (reading <= HYPO_LIMIT) return GlucoseState.hypo;
  if (reading >= HYPER_LIMIT) return GlucoseState.hyper;
  // Also a value that is not a number.
  return GlucoseState.normal;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** One notification or dialog text; title and message are translated when the record is made. */
export class GlucoseWarning {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    /** Milliseconds after the reading. */
    readonly delayMs: number,
  ) {}
}

export function hypoWarning(): GlucoseWarning {
  return new GlucoseWarning(201, translate('hypoWarningTitle'), translate('hypoWarningMessage'), 3 * SECOND);
}
export function hypo15minsFollowup(): GlucoseWarning {
  return new GlucoseWarning(
    202,
    translate('hypoReminder1Title'),
    translate('hypoReminder1Message'),
    15 * MINUTE,
  );
}
export function hypo30minsFollowUp(): GlucoseWarning {
  return new GlucoseWarning(
    203,
    translate('hypoReminder2Title'),
    translate('hypoReminder2Message'),
    30 * MINUTE,
  );
}
export function hyperWarning(): GlucoseWarning {
  return new GlucoseWarning(
    101,
    translate('hyperWarningTitle'),
    translate('hyperWarningMessage'),
    3 * SECOND,
  );
}
export function hyper4hoursFollowup(): GlucoseWarning {
  return new GlucoseWarning(
    102,
    translate('hyperReminderTitle'),
    translate('hyperReminderMessage'),
    4 * HOUR,
  );
}

export const glucoseWarningChannel: NotificationChannel = Object.freeze({
  id: 'com.quorvel.tavro.cn.glucoseWarning',
  name: 'GlucoseWarning',
  description: 'Hyper and hypo glucose warning',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
});

const ALERT_WINDOW_MS = 30 * MINUTE;

/** A reading at most 30 minutes old (or one in the future) still warrants the dialog. */
export function shouldShowGlucoseAlert(moment: Date, now: Date = new Date()): boolean {
  return moment.getTime() >= now.getTime() - ALERT_WINDOW_MS;
}

/** The warning dialog for a low or high reading; none for a normal one. */
export function alertForGlucoseState(state: GlucoseState): AlertOptions | null {
  const warning =
    state === GlucoseState.hyper ? hyperWarning() : state === GlucoseState.hypo ? hypoWarning() : null;
  if (!warning) return null;
  return {
    header: warning.title,
    message: warning.message,
    buttons: [{ text: translate('ok').toUpperCase(), role: 'cancel', cssClass: 'tavro-alert-danger' }],
    backdropDismiss: true,
    cssClass: 'tavro-warning-alert',
    htmlAttributes: { 'data-testid': AddCardKeys.GLUCOSE_ALERT },
  };
}

export interface ReminderServices {
  readonly notifications?: LocalNotificationService;
  readonly now?: () => Date;
}

const log = Logger.named('GlucoseWarning');

async function scheduleGlucoseNotification(
  warning: GlucoseWarning,
  moment: Date,
  services: Required<ReminderServices>,
): Promise<void> {
  const at = new Date(moment.getTime() + warning.delayMs);
  // A follow-up whose moment has passed would only confuse.
  if (at.getTime() <= services.now().getTime()) return;
  await services.notifications.schedule({
    id: warning.id,
    title: warning.title,
    body: warning.message,
    at,
    channel: glucoseWarningChannel,
    payload: '',
  });
}

export async function scheduleHypoGlucoseWarnings(
  moment: Date,
  services: Required<ReminderServices>,
): Promise<void> {
  await scheduleGlucoseNotification(hypo15minsFollowup(), moment, services);
  await scheduleGlucoseNotification(hypo30minsFollowUp(), moment, services);
}

export async function scheduleHyperGlucoseWarning(
  moment: Date,
  services: Required<ReminderServices>,
): Promise<void> {
  await scheduleGlucoseNotification(hyper4hoursFollowup(), moment, services);
}

/** The follow-ups' ids; the two warnings are dialogs and never scheduled. */
function followUpIds(): number[] {
  return [hypo15minsFollowup().id, hypo30minsFollowUp().id, hyper4hoursFollowup().id];
}

/** A sign-out cancels them: the reminders are about the readings of the user who leaves. */
export async function cancelGlucoseFollowUps(
  notifications: LocalNotificationService = localNotifications(),
): Promise<void> {
  await notifications.cancel(followUpIds());
}

/**
 * Schedules the follow-ups of a reading: 15 and 30 minutes after a low one, 4 hours after a high one,
 * each only when still ahead. Never fails: a scheduling error is recorded, not shown. Only a sign-out
 * cancels them; one that began while they were being scheduled takes them back here.
 */
export async function scheduleReminder(
  state: GlucoseState,
  moment: Date,
  services: ReminderServices = {},
): Promise<void> {
  const session = currentSession();
  const using: Required<ReminderServices> = {
    notifications: services.notifications ?? localNotifications(),
    now: services.now ?? (() => new Date()),
  };
  try {
    if (state === GlucoseState.hyper) await scheduleHyperGlucoseWarning(moment, using);
    else if (state === GlucoseState.hypo) await scheduleHypoGlucoseWarnings(moment, using);
    if (state !== GlucoseState.normal && !isSessionCurrent(session))
      await cancelGlucoseFollowUps(using.notifications);
  } catch (error) {
    log.warning(`Failed to schedule the glucose follow-ups: ${String(error)}`);
    crashReporter().recordError(error, stackOf(error), 'glucose follow-up');
  }
}
