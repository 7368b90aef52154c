// Snack bars shown on a page's scaffold. Every snack bar carries the key "CommonKeys.ERROR_SNACKBAR",
// whether it reports an error or not. A key whose scaffold is gone, or whose page has been closed, shows
// nothing; one whose scaffold has not mounted yet (its page's code is still loading) shows the notice
// once it mounts.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { enumNameOf, TError } from '../../network/base/wire_enums';
import type { Either } from '../../utilities/result';
import { CommonKeys } from '../constants/keys/shell';
import { Application } from '../configs/application';
import { useCurrentRoute } from '../configs/navigator';
import type { PageRoute } from '../configs/router';
import { argbToCss, textCss, useTTheme, type TTheme } from '../configs/theme';

export const SNACK_BAR_MS = 4000;

/**
 * Marks a page's bottom bar, a direct child of its scaffold: the snack bar shows above it, not over it.
 * While a snack bar shows, the scaffold's element carries its height as `--tavro-snack-bar-height`,
 * so that floating buttons can move up above it.
 */
export const SCAFFOLD_BOTTOM_BAR = 'data-scaffold-bottom-bar';

interface ScaffoldState {
  showSnackBar(content: ReactNode): void;
  dismissSnackBar(): void;
  readonly theme: TTheme;
}

/** Names one page's scaffold so that code outside it can show snack bars on it. */
export class ScaffoldKey {
  #state: ScaffoldState | null = null;
  #attached = false;
  #waiting: ((state: ScaffoldState) => void)[] = [];
  get currentState(): ScaffoldState | null {
    return this.#state;
  }
  /** Runs `show` on the mounted scaffold, or once it first mounts; never after it went. */
  whenShown(show: (state: ScaffoldState) => void): void {
    if (this.#state) show(this.#state);
    else if (!this.#attached) this.#waiting.push(show);
  }
  /** Takes down the notice showing, and any still waiting for the scaffold to mount. */
  dismiss(): void {
    this.#waiting.length = 0;
    this.#state?.dismissSnackBar();
  }
  /** The scaffold registers itself while mounted; answers the removal. */
  attach(state: ScaffoldState): () => void {
    this.#state = state;
    this.#attached = true;
    for (const show of this.#waiting.splice(0)) show(state);
    return () => {
      if (this.#state === state) this.#state = null;
    };
  }
}

const routeScaffolds = new WeakMap<PageRoute, ScaffoldKey>();
/** Keys handed out for pages whose scaffold has not mounted yet; the first scaffold takes them up. */
const waitingKeys = new WeakMap<PageRoute, ScaffoldKey>();

/** The scaffold of the page on top of the stack, for notices that belong to whatever page shows. */
export function scaffoldKeyOfTopPage(): ScaffoldKey | null {
  const top = Application.router.top;
  if (!top) return null;
  const mounted = routeScaffolds.get(top);
  if (mounted) return mounted;
  let waiting = waitingKeys.get(top);
  if (!waiting) waitingKeys.set(top, (waiting = new ScaffoldKey()));
  return waiting;
}

/**
 * The page on top starts something new (an operation under the progress overlay, a dialog over it):
 * the notice it shows belongs to what came before and would sit under the new outcome.
 */
export function dismissNoticeOfTopPage(): void {
  const top = Application.router.top;
  if (top) (routeScaffolds.get(top) ?? waitingKeys.get(top))?.dismiss();
}

export function useScaffoldKey(): ScaffoldKey {
  const ref = useRef<ScaffoldKey>(null);
  return (ref.current ??= new ScaffoldKey());
}

interface Bar {
  readonly id: number;
  readonly content: ReactNode;
}
let nextBar = 1;

/**
 * A page's frame: its content plus the snack bar shown on it for 4 seconds. A new notice replaces the
 * one showing at once, so a stale outcome never sits under or after the new one; an operation or a
 * dialog the page starts takes it down as well.
 */
export function Scaffold({
  scaffoldKey,
  children,
  style,
  testId,
}: {
  scaffoldKey?: ScaffoldKey;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const theme = useTTheme();
  const route = useCurrentRoute();
  const ownKey = useScaffoldKey();
  const key = scaffoldKey ?? ownKey;
  const [current, setCurrent] = useState<Bar | null>(null);
  useEffect(() => {
    const state: ScaffoldState = {
      // A page that has been closed (still drawn while it leaves) takes no more notices.
      showSnackBar: (content) => {
        if (route?.isCompleted) return;
        setCurrent({ id: nextBar++, content });
      },
      dismissSnackBar: () => setCurrent(null),
      theme,
    };
    const detach = key.attach(state);
    // The first scaffold of a page is the page's own (dialogs inside it bring none).
    const registered = route && !routeScaffolds.has(route);
    if (route && registered) routeScaffolds.set(route, key);
    const waiting = route && registered ? waitingKeys.get(route) : undefined;
    if (route && waiting) waitingKeys.delete(route);
    const detachWaiting = waiting?.attach(state);
    return () => {
      detach();
      detachWaiting?.();
      if (route && registered && routeScaffolds.get(route) === key) routeScaffolds.delete(route);
    };
  }, [key, theme, route]);
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setCurrent((c) => (c === current ? null : c)), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [current]);
  const page = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = page.current;
    const shown = bar.current;
    if (!element || !shown) return undefined;
    const bottomBar = element.querySelector(`:scope > [${SCAFFOLD_BOTTOM_BAR}]`);
    shown.style.bottom = `${bottomBar instanceof HTMLElement ? bottomBar.offsetHeight : 0}px`;
    element.style.setProperty('--tavro-snack-bar-height', `${shown.offsetHeight}px`);
    return () => {
      element.style.removeProperty('--tavro-snack-bar-height');
    };
  }, [current]);
  return (
    <div className="ion-page" style={style} data-testid={testId} ref={page}>
      {children}
      {current ? (
        <div
          key={current.id}
          ref={bar}
          data-testid={CommonKeys.ERROR_SNACKBAR}
          role="status"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 100,
            background: argbToCss(0xff323232),
            padding: '14px 16px',
            boxShadow: '0 -1px 6px rgba(0,0,0,0.25)',
          }}
        >
          {current.content}
        </div>
      ) : null}
    </div>
  );
}

export function showWidgetNotification(content: ReactNode, key: ScaffoldKey | null | undefined): void {
  key?.whenShown((state) => state.showSnackBar(content));
}

export function showTextNotification(text: string, key: ScaffoldKey | null | undefined): void {
  key?.whenShown((state) => {
    const style = { ...textCss(state.theme.theme.textTheme.bodyText2), color: '#fff' };
    state.showSnackBar(<span style={style}>{text}</span>);
  });
}

/** The name of a failed result's error ("RequestTimeout"); "Error contacting error" when it holds none. */
export function errorText(result: Either<TError, unknown>): string {
  const error = result.left().withDefault();
  if (error === null) return 'Error contacting error';
  return enumNameOf(TError, error) ?? 'Error contacting error';
}

export function showTErrorNotification(
  result: Either<TError, unknown>,
  key: ScaffoldKey | null | undefined,
): void {
  showTextNotification(errorText(result), key);
}
