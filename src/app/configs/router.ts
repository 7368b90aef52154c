// The app-wide URL router and the navigation stack it keeps. Pages are opened by path; each pushed page
// answers a promise of the result it is closed with. The stack model lives here; a NavigatorHost (the
// Ionic page stack) mirrors it, one queued operation at a time so that overlapping calls keep their order.
import type { ReactElement } from 'react';
import { Logger } from '../logger/log_manager';
import { crashReporter, stackOf } from '../../platform/crash_reporter';

/** Parameters of a matched path: the ":name" segments and the query parameters, each a list of texts. */
export type RouteParams = ReadonlyMap<string, readonly string[]>;

/** The first text of a parameter, or undefined when the name is absent. */
export function firstParam(params: RouteParams, name: string): string | undefined {
  return params.get(name)?.[0];
}

/** Builds the page of a route; null when the parameters name no page. */
export type HandlerFunc = (params: RouteParams) => ReactElement | null;

export class Handler {
  /** `code` fetches the page's code, for a page whose code loads when it is first opened. */
  constructor(
    readonly handlerFunc: HandlerFunc,
    readonly code?: (params: RouteParams) => Promise<void>,
  ) {}
}

/** "native" is the platform's standard page transition. */
export type TransitionType = 'native' | 'fadeIn' | 'none';

export interface NavigateOptions {
  /** Put the page in place of the top page. */
  readonly replace?: boolean;
  /** Remove every page above the root first (and close open overlays). */
  readonly clearStack?: boolean;
  readonly transition?: TransitionType;
  /**
   * Draw the page only once its code has loaded, so that no empty frame fades in over the page beneath;
   * it stands on the stack at once, and later operations wait for it.
   */
  readonly afterCode?: boolean;
}

let nextRouteId = 1;

/** One page on the stack. */
export class PageRoute {
  readonly id = nextRouteId++;
  readonly result: Promise<unknown>;
  #complete!: (value: unknown) => void;
  #completed = false;
  #backGuards = new Set<() => boolean>();
  #holds = new Set<() => boolean>();
  #resultWhenClosed: unknown = null;

  constructor(
    /** The path the page was opened with; its route name for observers. Null for a page without one. */
    readonly name: string | null,
    readonly element: ReactElement,
  ) {
    this.result = new Promise((resolve) => (this.#complete = resolve));
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(value: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#complete(value);
  }

  /** What the page answers when it is closed without a result (the back action, its back arrow). */
  get resultWhenClosed(): unknown {
    return this.#resultWhenClosed;
  }

  setResultWhenClosed(value: unknown): void {
    this.#resultWhenClosed = value;
  }

  /** A page adds a guard while it refuses the system back action; answers its removal. */
  addBackGuard(refuses: () => boolean): () => void {
    this.#backGuards.add(refuses);
    return () => this.#backGuards.delete(refuses);
  }

  get refusesBack(): boolean {
    if (this.isHeld) return true;
    for (const refuses of this.#backGuards) if (refuses()) return true;
    return false;
  }

  /**
   * A page adds a hold while an operation runs whose outcome it must still show (an account being
   * made): then neither the back action nor the page's own back button closes it. Answers its removal.
   */
  addHold(held: () => boolean): () => void {
    this.#holds.add(held);
    return () => this.#holds.delete(held);
  }

  get isHeld(): boolean {
    for (const held of this.#holds) if (held()) return true;
    return false;
  }
}

/** What the router needs of the on-screen page stack. */
export interface NavigatorHost {
  setRoot(route: PageRoute): Promise<void>;
  push(route: PageRoute, transition: TransitionType): Promise<void>;
  /** Removes the top page and shows `route` in its place. */
  replaceTop(route: PageRoute, transition: TransitionType): Promise<void>;
  /** Removes every page above the root and pushes `route`. */
  clearAndPush(route: PageRoute, transition: TransitionType): Promise<void>;
  pop(): Promise<void>;
  /** Removes one page that is not on top. */
  remove(index: number): Promise<void>;
  /** Shows `route` in place of the page at `index`, which is not the top page. */
  replaceAt(index: number, route: PageRoute): Promise<void>;
}

/** Told of every change of the stack (the analytics observer is one). */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | undefined): void;
  didPop?(route: PageRoute, previous: PageRoute | undefined): void;
  didReplace?(route: PageRoute, old: PageRoute | undefined): void;
  didRemove?(route: PageRoute, previous: PageRoute | undefined): void;
}

interface Definition {
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: Handler;
}

export interface RouteMatch {
  readonly pattern: string;
  readonly handler: Handler;
  readonly params: RouteParams;
}

function splitPath(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  return trimmed === '' ? [] : trimmed.split('/');
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export class AppRouter {
  readonly #log = Logger.named('Router');
  readonly #definitions: Definition[] = [];
  readonly #observers: NavigatorObserver[] = [];
  readonly #stack: PageRoute[] = [];
  #host: NavigatorHost | null = null;
  #queue: Promise<void> = Promise.resolve();
  #pending: Array<(host: NavigatorHost) => Promise<void>> = [];
  /** Runs before the stack is cleared to the root (closes overlays). */
  beforeClear: () => void = () => {};

  notFoundHandler: Handler | null = null;

  define(pattern: string, handler: Handler): void {
    this.#definitions.push({ pattern, segments: splitPath(pattern), handler });
  }

  get patterns(): readonly string[] {
    return this.#definitions.map((d) => d.pattern);
  }

  /** Answers the observer's removal. */
  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const index = this.#observers.indexOf(observer);
      if (index >= 0) this.#observers.splice(index, 1);
    };
  }

  /** The first pattern that matches, with its parameters; null when none does. One leading "/" is ignored. */
  match(path: string): RouteMatch | null {
    const hash = path.indexOf('#');
    const withoutHash = hash >= 0 ? path.slice(0, hash) : path;
    const q = withoutHash.indexOf('?');
    const pathPart = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
    const query = q >= 0 ? withoutHash.slice(q + 1) : '';
    const segments = splitPath(pathPart);
    for (const def of this.#definitions) {
      if (def.segments.length !== segments.length) continue;
      const params = new Map<string, string[]>();
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const want = def.segments[i] as string;
        const got = decodeSegment(segments[i] as string);
        if (got === undefined) ok = false;
        else if (want.startsWith(':')) {
          if (got === '') ok = false;
          else params.set(want.slice(1), [got]);
        } else ok = want === got;
      }
      if (!ok) continue;
      for (const [name, value] of new URLSearchParams(query)) {
        const list = params.get(name);
        if (list) list.push(value);
        else params.set(name, [value]);
      }
      return { pattern: def.pattern, handler: def.handler, params };
    }
    return null;
  }

  /** The page a path opens, or null when its handler answers none. An unmatched path takes the not-found handler. */
  build(path: string): ReactElement | null {
    const found = this.match(path);
    const handler = found?.handler ?? this.notFoundHandler;
    if (!handler) return null;
    return handler.handlerFunc(found?.params ?? new Map());
  }

  // ---- the stack ----

  get stack(): readonly PageRoute[] {
    return this.#stack;
  }

  get top(): PageRoute | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Connects the on-screen stack; operations asked for before it exists run once it does. */
  attach(host: NavigatorHost): void {
    this.#host = host;
    const pending = this.#pending;
    this.#pending = [];
    for (const op of pending) this.#enqueue(op);
  }

  detach(host: NavigatorHost): void {
    if (this.#host === host) this.#host = null;
  }

  /** Resolves once every queued stack operation has reached the screen. */
  settled(): Promise<void> {
    return this.#queue;
  }

  /**
   * Opens the page of `path`; answers the result it is closed with (null when it is removed without
   * one, or when the path opens no page).
   */
  navigateTo<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | null> {
    let element: ReactElement | null;
    try {
      element = this.build(path);
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), `route ${path}`);
      this.#log.warning(`No page for ${path}: ${String(error)}`);
      return Promise.resolve(null);
    }
    if (!element) {
      this.#log.warning(`No page for ${path}`);
      return Promise.resolve(null);
    }
    const found = options.afterCode ? this.match(path) : null;
    const code = found?.handler.code?.(found.params);
    return this.pushPage<T>(path, element, options, code);
  }

  /**
   * Opens `element` as a page of its own, as `navigateTo` opens a route's page; `name` is the route
   * name observers see (keep private values such as an e-mail address out of it), null for a page that
   * has none (observers then report no screen for it). Answers the result the page is closed with,
   * null when it is removed without one.
   */
  pushPage<T = unknown>(
    name: string | null,
    element: ReactElement,
    options: NavigateOptions = {},
    code?: Promise<void>,
  ): Promise<T | null> {
    const route = new PageRoute(name, element);
    const transition = options.transition ?? 'native';
    const previous = this.top;
    if (this.#stack.length === 0) {
      this.#stack.push(route);
      this.#enqueue((host) => host.setRoot(route));
      this.#notify((o) => o.didPush?.(route, undefined));
    } else if (options.clearStack) {
      this.beforeClear();
      const removed = this.#stack.splice(1);
      this.#stack.push(route);
      this.#enqueue((host) => host.clearAndPush(route, transition));
      for (const r of removed.reverse()) {
        r.complete(null);
        this.#notify((o) => o.didRemove?.(r, this.#stack[0]));
      }
      this.#notify((o) => o.didPush?.(route, this.#stack[0]));
    } else if (options.replace && this.#stack.length > 1) {
      const old = this.#stack.pop() as PageRoute;
      this.#stack.push(route);
      this.#enqueue((host) => host.replaceTop(route, transition));
      old.complete(null);
      this.#notify((o) => o.didReplace?.(route, old));
    } else {
      // The root page is never replaced: a replace asked of it pushes above it instead.
      this.#stack.push(route);
      this.#enqueue(async (host) => {
        // Code that failed to load is fetched again as the page draws.
        await code?.catch(() => undefined);
        await host.push(route, transition);
      });
      this.#notify((o) => o.didPush?.(route, previous));
    }
    return route.result as Promise<T | null>;
  }

  /**
   * Opens `element` in place of the page `old` wherever it stands, leaving the pages above it alone:
   * for a page that finishes in the background while another was opened above it. Answers null at
   * once when `old` has left the stack (or is the root).
   */
  replaceRoute<T = unknown>(
    old: PageRoute,
    name: string | null,
    element: ReactElement,
    options: { transition?: TransitionType } = {},
  ): Promise<T | null> {
    const index = this.#stack.indexOf(old);
    if (index <= 0) return Promise.resolve(null);
    if (index === this.#stack.length - 1)
      return this.pushPage<T>(name, element, { ...options, replace: true });
    const route = new PageRoute(name, element);
    this.#stack[index] = route;
    this.#enqueue((host) => host.replaceAt(index, route));
    old.complete(null);
    this.#notify((o) => o.didReplace?.(route, old));
    return route.result as Promise<T | null>;
  }

  /** Closes the top page with `result`; false when only the root is left. */
  pop(result: unknown = null): boolean {
    if (this.#stack.length <= 1) return false;
    const route = this.#stack.pop() as PageRoute;
    this.#enqueue((host) => host.pop());
    route.complete(result ?? route.resultWhenClosed);
    this.#notify((o) => o.didPop?.(route, this.top));
    return true;
  }

  /** Closes a given page (a page closing itself); the root cannot be removed. */
  removeRoute(route: PageRoute, result: unknown = null): boolean {
    const index = this.#stack.indexOf(route);
    if (index <= 0) return false;
    if (index === this.#stack.length - 1) return this.pop(result);
    this.#stack.splice(index, 1);
    this.#enqueue((host) => host.remove(index));
    route.complete(result ?? route.resultWhenClosed);
    this.#notify((o) => o.didRemove?.(route, this.#stack[index - 1]));
    return true;
  }

  /**
   * The system back action (phone back button, Escape, browser back): closes the top page unless it
   * refuses. Answers false when only the root is left, so the caller may leave the app.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top || this.#stack.length <= 1) return false;
    if (top.refusesBack) return true;
    return this.pop(null);
  }

  #enqueue(op: (host: NavigatorHost) => Promise<void>): void {
    if (!this.#host) {
      this.#pending.push(op);
      return;
    }
    const host = this.#host;
    this.#queue = this.#queue.then(() =>
      op(host).catch((error: unknown) => {
        this.#log.severe(`Navigation failed: ${String(error)}`, error, stackOf(error));
        crashReporter().recordError(error, stackOf(error), 'navigation');
      }),
    );
  }

  #notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.#observers) {
      try {
        call(observer);
      } catch (error) {
        crashReporter().recordError(error, stackOf(error), 'navigator observer');
      }
    }
  }
}
