// Push and local-notification handling of the root screen: registration with the push service, the
// data handler that shows every push, and the dispatch of taps on pushes and on local notifications
// that carry push data. The root screen supplies what it touches (navigation, the timeline, snack
// bars, its logic object) through `RootNotificationDeps`.
import type { TError } from '../../generated/tavro/error_pb';
import { Logger } from '../../app/logger/log_manager';
import { unawaited } from '../../app/common/unawaited';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { pushService, PushRegistrationError, type PushPayload, type PushService } from '../../platform/push';
import { localNotifications, type LocalNotificationService } from '../../platform/local_notifications';
import type { Either } from '../../utilities/result';

/** The title under which received pushes are shown: the app's title. */
export const PUSH_TITLE = '塔沃乐';
/** Shown as the text of a push that carries no "body". */
export const MISSING_BODY = 'ERROR!';
export const NOTIFICATION_ICON = 'launcher_icon';
export const LOCAL_NOTIFICATION_ICON = 'app_icon';

export const MESSAGE_DELAY_MS = 200;
export const FOOD_RATING_DELAY_MS = 100;
export const ASK_COACH_DELAY_MS = 100;

export type ConsoleWrite = (text: string) => void;

const writeConsole: ConsoleWrite = (text) => console.log(text);

/** How many taps and device reports have run to their end, acted on or dropped (end-to-end tests wait on it). */
export const notificationProgress = { tapsHandled: 0, deviceReports: 0 };

/** Payloads in console lines: JSON, so that nested "data" shows in full. */
export function payloadText(payload: unknown): string {
  try {
    return JSON.stringify(payload) ?? String(payload);
  } catch {
    return String(payload);
  }
}

/** A push was received: show it with the app's title and its "body", then clear the badge. */
export function backgroundNotificationListener(
  payload: PushPayload,
  push: PushService = pushService(),
  write: ConsoleWrite = writeConsole,
): void {
  write(`Received notification: ${payloadText(payload)}`);
  const body = payload.body;
  push.notify(PUSH_TITLE, typeof body === 'string' ? body : MISSING_BODY, payload);
  push.clearBadge();
}

export class PushPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushPayloadError';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key at the top level, or when absent there, under "data". */
function readKey(payload: PushPayload, key: string): unknown {
  const top = payload[key];
  if (top !== undefined && top !== null) return top;
  const data = payload.data;
  if (!isMap(data)) throw new PushPayloadError(`"${key}" is absent and the payload has no "data" map`);
  return data[key];
}

export interface PushTarget {
  /** The push's kind; null when it names none. */
  readonly type: string | null;
  readonly siblingId: string;
}

/** Reads "type" and "sibling_id" of a tapped payload; fails for a payload that cannot be acted on. */
export function readPushTarget(payload: PushPayload): PushTarget {
  const type = readKey(payload, 'type');
  if (type !== undefined && type !== null && typeof type !== 'string')
    throw new PushPayloadError('"type" is not a text');
  const siblingId = readKey(payload, 'sibling_id');
  if (typeof siblingId !== 'string' || siblingId === '')
    throw new PushPayloadError('"sibling_id" is not a non-empty text');
  return { type: type ?? null, siblingId };
}

export function foodCardPath(siblingId: string): string {
  return `/card/food/${encodeURIComponent(siblingId)}`;
}

export function cardChatPath(siblingId: string): string {
  return `/chat/${encodeURIComponent(siblingId)}`;
}

export const COACH_PATH = '/coach';

export interface PushNavigator {
  /** Opens the path above the current page with the router's default transition. */
  push(path: string): void;
  /** Removes every page above the root page, then opens the path. */
  clearToRootAndPush(path: string): void;
}

export interface PushTimeline {
  /** Completes once the mounted timeline, if any, has scrolled to its top. */
  scrollTimeline(): Promise<void>;
  /** Asks the mounted timeline, if any, for the cards changed on the server. */
  fetchUpTimeline(): void;
}

export interface RootNotificationDeps {
  readonly push: PushService;
  readonly localNotifications: LocalNotificationService;
  readonly navigator: PushNavigator;
  readonly timeline: PushTimeline;
  /** Resolves once the root screen has opened the first page. */
  firstPageChosen(): Promise<unknown>;
  /** Whether someone is signed in now. */
  isSignedIn(): Promise<boolean>;
  /** Shows the error's name as a snack bar on the page on top. */
  showErrorOnTopPage(result: Either<TError, unknown>): void;
  saveDeviceID(deviceToken: string): Promise<void>;
  uploadFirebaseID(deviceToken: string): Promise<void>;
  refetchCards(siblingIds: string[]): Promise<Either<TError, unknown>>;
  readonly log?: Logger;
  readonly write?: ConsoleWrite;
  readonly delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function defaultNotificationServices(): Pick<RootNotificationDeps, 'push' | 'localNotifications'> {
  return { push: pushService(), localNotifications: localNotifications() };
}

/** The root screen's push and notification handling; one per process. */
export class RootNotifications {
  readonly #deps: RootNotificationDeps;
  readonly #log: Logger;
  readonly #write: ConsoleWrite;
  readonly #delay: (ms: number) => Promise<void>;

  constructor(deps: RootNotificationDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? Logger.detached('Root');
    this.#write = deps.write ?? writeConsole;
    this.#delay = deps.delay ?? wait;
  }

  /** Registers with the push service and sets the data and tap handlers. */
  async initPushy(): Promise<void> {
    const { push } = this.#deps;
    try {
      push.listen();
      push.setNotificationIcon(NOTIFICATION_ICON);
      const deviceToken = await push.register();
      if (typeof deviceToken !== 'string' || deviceToken === '')
        throw new PushRegistrationError('the push service answered no device token');
      await this.#deps.saveDeviceID(deviceToken);
      unawaited(this.#reportDevice(deviceToken));
    } catch (error) {
      // Whatever failed, pushes must still be shown and taps still handled.
      crashReporter().recordError(error, stackOf(error), 'push registration');
      this.#log.severe(`Failed to register devicee: ${String(error)}`, error, stackOf(error));
    }
    push.setNotificationListener((payload) => backgroundNotificationListener(payload, push, this.#write));
    push.setNotificationClickListener((payload) => {
      this.#write(`Notification clicked: ${payloadText(payload)}`);
      unawaited(this.handlePushyClick(payload));
      push.clearBadge();
    });
  }

  // The server accepts the report only with a login token; sent without one it answers 401, which signs
  // out again over the first page. So it waits for that page and goes only when someone is signed in;
  // the timeline sends it from the stored device token after a later sign-in.
  async #reportDevice(deviceToken: string): Promise<void> {
    try {
      await this.#deps.firstPageChosen();
      if (!(await this.#deps.isSignedIn())) {
        this.#log.fine('Device report skipped: no one is signed in');
        return;
      }
      await this.#deps.uploadFirebaseID(deviceToken);
    } finally {
      notificationProgress.deviceReports++;
    }
  }

  /** A tap on a push. */
  handlePushyClick(payload: PushPayload): Promise<void> {
    return this.#dispatch(payload);
  }

  /** A tap on a local notification that carries push data. */
  handleOnResume(payload: PushPayload): Promise<void> {
    this.#write(`>>>>>>>>>>>>>>> HANDLE ON RESUME ${payloadText(payload)}`);
    return this.#dispatch(payload);
  }

  async #dispatch(payload: PushPayload): Promise<void> {
    let acting: { readonly work: Promise<void> } | null = null;
    try {
      acting = await this.#act(payload);
    } finally {
      const done = () => void notificationProgress.tapsHandled++;
      if (acting) unawaited(acting.work.finally(done));
      else done();
    }
  }

  /** Starts what a tap asks for (not waited for); null when it opens nothing. */
  async #act(payload: PushPayload): Promise<{ readonly work: Promise<void> } | null> {
    // A tap can arrive before the first page is chosen (a cold start from a notification): opening
    // pages then would race the first page, so it waits; with no one signed in there is nothing to open.
    await this.#deps.firstPageChosen();
    if (!(await this.#deps.isSignedIn())) {
      this.#log.fine('Notification tap dropped: no one is signed in');
      return null;
    }
    await this.#deps.timeline.scrollTimeline();
    let target: PushTarget;
    try {
      target = readPushTarget(payload);
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'push payload');
      this.#log.severe(`FAILED IN RECEIVING MESSAGE : ${String(error)}`, error, stackOf(error));
      return null;
    }
    switch (target.type) {
      case 'message':
        return { work: this.handleMessageType(target.siblingId) };
      case 'food-rating':
        return { work: this.handleFoodRatingType(target.siblingId) };
      case 'ask-coach':
        return { work: this.handleAskCoachType() };
      default:
        return null;
    }
  }

  /** A new message about a card: the food card, with its conversation above it. */
  async handleMessageType(siblingId: string): Promise<void> {
    this.#log.fine(`NAVIGATE TO CHAT WITH ID ${siblingId}`);
    this.#deps.timeline.fetchUpTimeline();
    await this.#delay(MESSAGE_DELAY_MS);
    this.#deps.navigator.push(foodCardPath(siblingId));
    this.#deps.navigator.push(cardChatPath(siblingId));
  }

  /** A new rating of a food card: fetch it into the local store, then open it. */
  async handleFoodRatingType(siblingId: string): Promise<void> {
    this.#log.fine(`NAVIGATE TO CHAT DETAIl ${siblingId}`);
    this.#deps.timeline.fetchUpTimeline();
    const result = await this.#deps.refetchCards([siblingId]);
    if (result.isRight()) {
      await this.#delay(FOOD_RATING_DELAY_MS);
      this.#deps.navigator.push(foodCardPath(siblingId));
    } else {
      this.#deps.showErrorOnTopPage(result);
    }
  }

  async handleAskCoachType(): Promise<void> {
    this.#log.fine('GOTO ASK A COACH');
    await this.#delay(ASK_COACH_DELAY_MS);
    this.#deps.navigator.clearToRootAndPush(COACH_PATH);
  }

  /** Sets up local notifications with their tap handler. */
  async initLocalNotifPlugin(): Promise<void> {
    await this.#deps.localNotifications.initialise({
      androidIcon: LOCAL_NOTIFICATION_ICON,
      requestPermission: true,
      onSelect: (payload) => this.onSelectNotification(payload),
      onReceive: (id, title, body, payload) => this.onDidReceiveLocalNotifs(id, title, body, payload),
    });
  }

  onDidReceiveLocalNotifs(id: number, title: string, body: string, payload: string | null): void {
    this.#write(`RECEIVED LOCAL NOTIFICATION: ${id}, ${title}, ${body}, ${String(payload)}`);
  }

  /** A tap on a local notification; a payload, when there is one, is a push payload as JSON. */
  onSelectNotification(payload: string | null): void {
    this.#write(`>>>>>>>>>>>>>>>> HANDLE SELECTION ${String(payload)}`);
    if (payload === null || payload === '') return;
    this.#log.fine(`notification payload: ${payload}`);
    try {
      const decoded: unknown = JSON.parse(payload);
      if (!isMap(decoded)) throw new PushPayloadError('the payload is not a JSON map');
      unawaited(this.handleOnResume(decoded));
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'local notification payload');
      this.#write(`FAILED IN RECEIVING MESSAGE : ${String(error)}`);
    }
  }
}
