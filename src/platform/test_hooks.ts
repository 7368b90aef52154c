// Hooks that end-to-end tests reach through `window.__tavro`. They exist only in the build made for
// tests (`__TEST_HOOKS__`), so production code carries none. Each hook's shape is declared here once,
// so that the tests that call it are checked against what the app registers.

type Payload = Record<string, unknown>;

/** What a chart shows, read from its chart.js instance. */
export interface ChartReading {
  type: string;
  series: { id: string; color: string; points: { x: number; y: number | null }[] }[];
  xMin: number;
  xMax: number;
  xLabels: string[];
  yLabels: string[];
  /** Indexes of the highlighted points. */
  active: number[];
  animating: boolean;
}

export interface TavroTestHooks {
  router: {
    navigateTo(path: string, options?: object): void;
    /** Route names, bottom first; '' for a page without one. */
    stack(): string[];
    back(): void;
    /** The pages closed so far, oldest first, each with the result it was closed with. */
    closed(): { path: string; result: unknown }[];
  };
  localStore: {
    status(): string;
    saveCards(timelineCards: string): Promise<boolean>;
    fetchCards(): Promise<({ siblingId: string; cardType: string } & Record<string, unknown>)[] | null>;
    /** The database's page size in bytes. */
    pageSize(): Promise<number>;
  };
  push: {
    receive(payload: Payload): void;
    tap(payload: Payload): void;
    shown(): { title: string; body: string; data: Payload }[];
    badgeClears(): number;
    ready(): boolean;
  };
  localNotifications: {
    tap(payload: string | null): void;
    pending(): Promise<unknown[]>;
  };
  photoCache: {
    /** Whether the photo cache holds a file under the canonical name. */
    has(canonicalName: string): Promise<boolean>;
  };
  lifecycle: { emit(state: string): void };
  protoClient: { setSendTimeout(ms: number): void };
  stepHistory: {
    set(day: string, steps: number | null): void;
    setAll(counts: Record<string, number>): void;
    get(day: string): number | undefined;
    clear(): void;
  };
  /** The chart with this key on the top page. */
  charts: { read(key: string): ChartReading | null };
  /** Set by a test before the app starts: what the browser's push stand-in answers. */
  webPush: { deviceToken?: string | null; registrationError?: string };
  /** What the root screen has done so far, counted from the start of the run. */
  root: {
    /** Sign-out events answered (with the landing page or, when it already shows, without). */
    signOuts(): number;
    /** Minimum-build checks begun (at start and on coming back to the foreground). */
    versionChecks(): number;
    /** Taps on pushes and on local notifications with push data, run to their end or dropped. */
    tapsHandled(): number;
    /** Device reports sent or skipped. */
    deviceReports(): number;
  };
  /** What the crash reporter was told, oldest first. */
  crashes: { records(): { kind: string; reason?: string; text: string }[] };
}

declare global {
  interface Window {
    __tavro?: Partial<TavroTestHooks>;
  }
}

export const testHooksEnabled: boolean = typeof __TEST_HOOKS__ !== 'undefined' && __TEST_HOOKS__;

/** Exposes `value` as `window.__tavro[name]` in the test build; does nothing otherwise. */
export function registerTestHook<K extends keyof TavroTestHooks>(name: K, value: TavroTestHooks[K]): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  (window.__tavro ??= {})[name] = value;
}
