import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TError } from '../../generated/tavro/error_pb';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { RecordingLocalNotifications } from '../../platform/local_notifications';
import { RecordingPushService, type PushPayload } from '../../platform/push';
import { Left, Right, type Either } from '../../utilities/result';
import {
  RootNotifications,
  backgroundNotificationListener,
  readPushTarget,
  type RootNotificationDeps,
} from './push_handling';

/**
 * The surroundings of one test. The fields are read when a dependency is called and not when
 * deps() is, so a test may change signedIn, refetchAnswer or saveFailure after the root object has
 * been built.
 */
class World {
  readonly push = new RecordingPushService();
  readonly local = new RecordingLocalNotifications();
  readonly crash = new RecordingCrashReporter();
  /**
   * One list for navigation, timeline, refetch and error display, so the order between them can be
   * compared.
   */
  readonly events: string[] = [];
  readonly lines: string[] = [];
  readonly saved: string[] = [];
  readonly uploaded: string[] = [];
  readonly errors: Either<TError, unknown>[] = [];
  refetchAnswer: Either<TError, unknown> = new Right([]);
  signedIn = true;
  saveFailure: Error | null = null;
  /**
   * Must stay above the promise: the executor below runs at once during construction, and writing
   * a private field before its own initialiser has run throws.
   */
  #chosen!: () => void;
  readonly chosen = new Promise<void>((resolve) => (this.#chosen = resolve));

  /**
   * Resolves the promise that stands for the first page. It cannot be undone, and a second call
   * changes nothing.
   */
  choose(): void {
    this.#chosen();
  }

  deps(): RootNotificationDeps {
    return {
      push: this.push,
      localNotifications: this.local,
      navigator: {
        push: (path) => this.events.push(`push ${path}`),
        clearToRootAndPush: (path) => this.events.push(`clear+push ${path}`),
      },
      timeline: {
        scrollTimeline: () => {
          this.events.push('scroll');
          return Promise.resolve();
        },
        fetchUpTimeline: () => this.events.push('fetchUp'),
      },
      firstPageChosen: () => this.chosen,
      isSignedIn: () => Promise.resolve(this.signedIn),
      // Keeps the result itself and also marks its place among the events, so tests can check both
      // what was shown and when.
      showErrorOnTopPage: (result) => {
        this.errors.push(result);
        this.events.push('snack');
      },
      saveDeviceID: (t) => {
        // Rejects before recording, so a token that failed to be stored does not appear in the
        // saved list.
        if (this.saveFailure) return Promise.reject(this.saveFailure);
        this.saved.push(t);
        return Promise.resolve();
      },
      uploadFirebaseID: (t) => {
        this.uploaded.push(t);
        return Promise.resolve();
      },
      refetchCards: (ids) => {
        this.events.push(`refetch ${ids.join(',')}`);
        return Promise.resolve(this.refetchAnswer);
      },
      write: (line) => this.lines.push(line),
    };
  }
}

let world: World;
let root: RootNotifications;

beforeEach(() => {
  // The clock is faked before the root object exists, so no delay it starts can run on real time.
  vi.useFakeTimers();
  world = new World();
  setCrashReporter(world.crash);
  root = new RootNotifications(world.deps());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('push registration', () => {
  it('listens, sets the icon, stores the device token, reports the device and sets both handlers', async () => {
    world.push.deviceToken = 'device-1';
    // Returns although no first page has been chosen: storing the token does not wait for it, only
    // the report does.
    await root.initPushy();
    expect(world.saved).toEqual(['device-1']);
    // The report waits for the first page, which tells whether anyone is signed in.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.uploaded).toEqual([]);
    world.choose();
    // Moving the clock by 0 ms lets the promise callbacks released by choose() run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.push.listening).toBe(true);
    expect(world.push.icon).toBe('launcher_icon');
    expect(world.saved).toEqual(['device-1']);
    expect(world.uploaded).toEqual(['device-1']);
    expect(world.push.hasDataHandler && world.push.hasTapHandler).toBe(true);
    expect(world.crash.records).toEqual([]);
  });

  // The token is kept even without a user; "fake-device-token" is what the recording service hands
  // out when a test sets none.
  it('stores the device token but sends no report while no one is signed in', async () => {
    world.signedIn = false;
    world.choose();
    await root.initPushy();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.saved).toEqual(['fake-device-token']);
    expect(world.uploaded).toEqual([]);
  });

  // A user is signed in and the page is chosen in all three cases, so the missing report is due to
  // the failure alone. Exactly one record is expected, so the same error must not be reported
  // twice.
  it.each([
    ['the service fails', (w: World) => (w.push.registrationError = new Error('native call failed'))],
    ['the service answers no token', (w: World) => (w.push.deviceToken = '')],
    ['the token cannot be stored', (w: World) => (w.saveFailure = new Error('preferences unavailable'))],
  ])('when %s: recorded, nothing reported, handlers still set', async (_name, arrange) => {
    arrange(world);
    world.choose();
    await root.initPushy();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.uploaded).toEqual([]);
    expect(world.crash.of('handled')).toHaveLength(1);
    expect(world.push.hasDataHandler && world.push.hasTapHandler).toBe(true);
    // Goes beyond the handler flags and shows that a push arriving after the failed registration
    // is still displayed.
    world.push.receive({ body: 'still shown' });
    expect(world.push.shown.map((n) => n.body)).toEqual(['still shown']);
  });

  it('a service that fails to start listening is recorded; the handlers are still set', async () => {
    // Throws synchronously instead of rejecting, so a handler on a promise alone would not catch
    // it.
    world.push.listen = () => {
      throw new Error('listening failed');
    };
    world.choose();
    await root.initPushy();
    expect(world.crash.of('handled').map((r) => String(r.error))).toEqual(['Error: listening failed']);
    expect(world.push.hasDataHandler && world.push.hasTapHandler).toBe(true);
  });

  it('a tap on a push is written to the console, dispatched and clears the badge', async () => {
    await root.initPushy();
    world.choose();
    world.push.tap({ type: 'ask-coach', sibling_id: 'coach-1' });
    // Checked straight after the tap with no await between, so the console line and the badge
    // reset must happen before the dispatch waits for anything.
    expect(world.lines).toContain('Notification clicked: {"type":"ask-coach","sibling_id":"coach-1"}');
    expect(world.push.badgeClears).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.events).toEqual(['scroll', 'clear+push /coach']);
  });
});

// The listener gets its push service and its writer as arguments, so these cases need neither the
// World nor a RootNotifications. The whole payload travels along as the notification's data.
describe('received pushes', () => {
  it.each<[string, PushPayload, string]>([
    ['its body', { body: '营养师给您的餐点评分了', type: 'food-rating' }, '营养师给您的餐点评分了'],
    ['"ERROR!" without a body', { type: 'message', sibling_id: 's1' }, 'ERROR!'],
    ['"ERROR!" for a body that is not a text', { body: 42 }, 'ERROR!'],
  ])('are shown with the app title and %s', (_name, payload, body) => {
    const push = new RecordingPushService();
    const lines: string[] = [];
    backgroundNotificationListener(payload, push, (l) => lines.push(l));
    expect(push.shown).toEqual([{ title: '塔沃乐', body, data: payload }]);
    expect(push.badgeClears).toBe(1);
    expect(lines).toEqual([`Received notification: ${JSON.stringify(payload)}`]);
  });
});

describe('reading a tapped payload', () => {
  // An object is the expected target, a text is part of the expected error message. Each field is
  // looked up at the top level and under "data" on its own, so "mixed" finds its type in one place
  // and its id in the other. A missing type gives null when there is a "data" map, but is an error
  // when there is none. The sibling id is required even for "ask-coach", whose page does not use
  // it.
  it.each<[string, PushPayload, { type: string | null; siblingId: string } | string]>([
    ['top level', { type: 'message', sibling_id: 'a' }, { type: 'message', siblingId: 'a' }],
    [
      'under "data"',
      { data: { type: 'food-rating', sibling_id: 'b' } },
      { type: 'food-rating', siblingId: 'b' },
    ],
    ['mixed', { type: 'message', data: { sibling_id: 'c' } }, { type: 'message', siblingId: 'c' }],
    ['no type under "data"', { data: { sibling_id: 'd' } }, { type: null, siblingId: 'd' }],
    ['no type and no "data"', { sibling_id: 'e' }, '"type" is absent'],
    ['ask-coach alone', { type: 'ask-coach' }, '"sibling_id" is absent'],
    ['an empty sibling id', { type: 'message', sibling_id: '' }, 'non-empty text'],
    ['a numeric sibling id', { type: 'message', sibling_id: 7 }, 'non-empty text'],
    ['a type that is not a text', { type: 1, sibling_id: 'f' }, '"type" is not a text'],
    ['"data" that is not a map', { data: '{"type":"message"}' }, 'no "data" map'],
  ])('%s', (_name, payload, expected) => {
    if (typeof expected === 'string') expect(() => readPushTarget(payload)).toThrow(expected);
    else expect(readPushTarget(payload)).toEqual(expected);
  });
});

describe('tap dispatch', () => {
  // Chosen up front, so the delays below are counted from the tap and not from the first page.
  beforeEach(() => world.choose());

  it('"message" refreshes the timeline and 200 ms later opens the food card and its conversation above it', async () => {
    // The id holds a blank, a slash and a question mark to show that it is encoded as one path
    // segment: they become %20, %2F and %3F, and the route keeps its shape.
    const done = root.handlePushyClick({ data: { type: 'message', sibling_id: 'card 1/2?x' } });
    await done;
    expect(world.events).toEqual(['scroll', 'fetchUp']);
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms. The handler's promise has already
    // settled by then, so awaiting it does not mean that the pages are open.
    await vi.advanceTimersByTimeAsync(199);
    expect(world.events).toEqual(['scroll', 'fetchUp']);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.events).toEqual([
      'scroll',
      'fetchUp',
      'push /card/food/card%201%2F2%3Fx',
      'push /chat/card%201%2F2%3Fx',
    ]);
  });

  it('"food-rating" refetches the card and 100 ms later opens it', async () => {
    // The refetch is awaited before the delay starts, so the card has been fetched again by the
    // time its page opens.
    await root.handlePushyClick({ type: 'food-rating', sibling_id: 'f1' });
    await vi.advanceTimersByTimeAsync(99);
    expect(world.events).toEqual(['scroll', 'fetchUp', 'refetch f1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.events).toEqual(['scroll', 'fetchUp', 'refetch f1', 'push /card/food/f1']);
  });

  it('a failed "food-rating" refetch shows the error on the page on top and opens nothing', async () => {
    const failure = new Left<TError>(TError.RequestTimeout);
    world.refetchAnswer = failure;
    await root.handlePushyClick({ type: 'food-rating', sibling_id: 'f1' });
    // Waits well past the 100 ms of the successful case, to show that no page opens late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.events).toEqual(['scroll', 'fetchUp', 'refetch f1', 'snack']);
    expect(world.errors).toEqual([failure]);
  });

  it('"ask-coach" clears the stack to the root and opens the coach 100 ms later', async () => {
    await root.handlePushyClick({ type: 'ask-coach', sibling_id: 'c1' });
    await vi.advanceTimersByTimeAsync(99);
    // No "fetchUp" here: the coach push scrolls the timeline but does not load it.
    expect(world.events).toEqual(['scroll']);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.events).toEqual(['scroll', 'clear+push /coach']);
  });

  // A type the app does not know is not an error, so nothing is recorded either.
  it('an unknown type only scrolls the timeline', async () => {
    await root.handlePushyClick({ type: 'weekly-report', sibling_id: 'x' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.events).toEqual(['scroll']);
    expect(world.crash.records).toEqual([]);
  });

  it('an unreadable payload is recorded as a handled exception and opens nothing', async () => {
    // The first payload lacks the sibling id, the second the type. Both still scroll, since
    // scrolling comes before the payload is read.
    await root.handlePushyClick({ type: 'ask-coach' });
    await root.handlePushyClick({ body: 'no type' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.events).toEqual(['scroll', 'scroll']);
    expect(world.crash.of('handled')).toHaveLength(2);
  });

  // Both taps are handled before either delay ends, and each then opens its own card and
  // conversation, in the order of the taps.
  it('taps are not serialised: a second tap during the first one’s delay opens its pages too', async () => {
    await root.handlePushyClick({ type: 'message', sibling_id: 'a' });
    await root.handlePushyClick({ type: 'message', sibling_id: 'b' });
    await vi.advanceTimersByTimeAsync(200);
    expect(world.events.filter((e) => e.startsWith('push'))).toEqual([
      'push /card/food/a',
      'push /chat/a',
      'push /card/food/b',
      'push /chat/b',
    ]);
  });
});

describe('taps before the first page and without a user', () => {
  it('a tap before the first page is chosen waits for it', async () => {
    // Not awaited yet: the promise stays pending until choose() is called, so awaiting it here
    // would hang the test.
    const done = root.handlePushyClick({ type: 'ask-coach', sibling_id: 'c' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.events).toEqual([]);
    world.choose();
    await done;
    await vi.advanceTimersByTimeAsync(100);
    expect(world.events).toEqual(['scroll', 'clear+push /coach']);
  });

  // The sign-in check comes before any effect, so even the scroll is absent, unlike with an
  // unknown type.
  it('a tap while no one is signed in is dropped', async () => {
    world.signedIn = false;
    world.choose();
    await root.handlePushyClick({ type: 'ask-coach', sibling_id: 'c' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.events).toEqual([]);
    expect(world.crash.records).toEqual([]);
  });
});

describe('local notifications', () => {
  // Runs after the outer beforeEach, which has built the world and root used here.
  beforeEach(async () => {
    world.choose();
    await root.initLocalNotifPlugin();
  });

  it('are initialised with the app icon and a permission request', () => {
    expect(world.local.settings).toMatchObject({ androidIcon: 'app_icon', requestPermission: true });
  });

  // Empty text and null both count as no payload: the line is written, but nothing is parsed,
  // dispatched or recorded as an error.
  it('a glucose follow-up (empty payload) only writes the selection line', async () => {
    world.local.tap('');
    world.local.tap(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.lines).toEqual([
      '>>>>>>>>>>>>>>>> HANDLE SELECTION ',
      '>>>>>>>>>>>>>>>> HANDLE SELECTION null',
    ]);
    expect(world.events).toEqual([]);
  });

  // The payload arrives as JSON text and is parsed first, hence the second line. From there it
  // takes the same path as a push tap, including the 200 ms delay of a "message".
  it('a payload carrying push data is dispatched like a push tap', async () => {
    const payload = JSON.stringify({ data: { type: 'message', sibling_id: 'm1' } });
    world.local.tap(payload);
    await vi.advanceTimersByTimeAsync(200);
    expect(world.lines).toEqual([
      `>>>>>>>>>>>>>>>> HANDLE SELECTION ${payload}`,
      `>>>>>>>>>>>>>>> HANDLE ON RESUME ${payload}`,
    ]);
    expect(world.events).toEqual(['scroll', 'fetchUp', 'push /card/food/m1', 'push /chat/m1']);
  });

  // The first text fails in the JSON parser; the other two are valid JSON but a list and a string,
  // so they must be turned down by a check of their own.
  it.each(['not json', '[1,2]', '"text"'])(
    'a payload %j that is no JSON map is recorded',
    async (payload) => {
      world.local.tap(payload);
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.crash.of('handled')).toHaveLength(1);
      // The error text differs between the cases, so only the start of the last line is compared.
      expect(world.lines.at(-1)).toMatch(/^FAILED IN RECEIVING MESSAGE : /);
      // Stops before the dispatch, so there is no scroll, unlike with a push payload that is a map
      // but lacks a field.
      expect(world.events).toEqual([]);
    },
  );
});
