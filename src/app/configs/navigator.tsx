// The on-screen page stack (page_stack.tsx), driven only by the router. Each page is wrapped in
// a frame that gives it its route (to close itself, refuse the back action, keep page storage) and an
// error boundary, so that a page that fails to render is reported once and the rest of the app goes on.
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  Suspense,
  type ReactNode,
} from 'react';
import type { AppRouter, PageRoute } from './router';
import { usePageStack, type PageStackOptions } from './page_stack';
import { ionicConfig } from './ionic_host';
import { crashReporter } from '../../platform/crash_reporter';
import { Logger } from '../logger/log_manager';
import { CommonKeys } from '../constants/keys/shell';
import { Application } from './application';
import { staticLandingShown, watchFirstPageDrawn } from '../common/static_splash';

const PageRouteContext = createContext<PageRoute | null>(null);

/** The route of the page this element is on (null outside any page). */
export function useCurrentRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/**
 * While `held` is true the page stays: neither the back action nor its own back button closes it.
 * Leaving through a navigation (a success going on, the stack cleared at sign-out) still works.
 */
export function useHoldPage(held: boolean): void {
  const route = useCurrentRoute();
  const latest = useRef(held);
  useLayoutEffect(() => {
    latest.current = held;
  }, [held]);
  useLayoutEffect(() => {
    if (!route) return undefined;
    return route.addHold(() => latest.current);
  }, [route]);
}

/**
 * While `refuse` is true, the system back action (phone back button, Escape, browser back) leaves the
 * page open. The page's own back button still closes it through the router.
 */
export function useBackGuard(refuse: boolean): void {
  const route = useCurrentRoute();
  const latest = useRef(refuse);
  // Layout effects run in the commit that first shows the page, so no back action can slip in
  // between the page appearing and its guard being set.
  useLayoutEffect(() => {
    latest.current = refuse;
  }, [refuse]);
  useLayoutEffect(() => {
    if (!route) return undefined;
    return route.addBackGuard(() => latest.current);
  }, [route]);
}

const pageStorages = new WeakMap<PageRoute, Map<string, unknown>>();

/** Values kept per page for as long as the page is on the stack (expanded tiles, for example). */
export function usePageStorage(): Map<string, unknown> {
  const route = useCurrentRoute();
  const fallback = useRef<Map<string, unknown>>(null);
  if (!route) return (fallback.current ??= new Map<string, unknown>());
  let storage = pageStorages.get(route);
  if (!storage) {
    storage = new Map();
    pageStorages.set(route, storage);
  }
  return storage;
}

interface BoundaryState {
  failed: boolean;
}

/** Reports a render failure of its children once, as a crash, and shows an empty page in their place. */
export class PageErrorBoundary extends Component<{ children: ReactNode; name: string }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    const stack = error instanceof Error ? error.stack : undefined;
    crashReporter().reportCrash(error, [stack, info.componentStack].filter(Boolean).join('\n'));
    Logger.named('Navigator').severe(`Page ${this.props.name} failed to render`, error, stack);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="ion-page" data-testid={CommonKeys.PAGE_ERROR} />;
    return this.props.children;
  }
}

/**
 * Stands in for a page whose code is still on its way. A back action meanwhile is held: once the page is
 * there it decides (a page that refuses back must not be closed before it could say so).
 */
function LoadingPage() {
  const route = useCurrentRoute();
  useLayoutEffect(() => {
    if (!route) return undefined;
    let asked = false;
    const remove = route.addBackGuard(() => {
      asked = true;
      return true;
    });
    return () => {
      remove();
      // The page's own guard is set in its first commit; ask again after it.
      if (asked) {
        setTimeout(() => {
          if (Application.router.top === route) Application.router.maybePop();
        }, 0);
      }
    };
  }, [route]);
  // Marked, so that whoever looks for a page's own element can tell the stand-in apart.
  return <div className="ion-page" data-loading="" />;
}

function PageFrame({ route }: { route: PageRoute }) {
  return (
    <PageRouteContext.Provider value={route}>
      <PageErrorBoundary name={route.name ?? 'without a route name'}>
        {/* Pages load on demand; until the code arrives the frame stays an empty page. */}
        <Suspense fallback={<LoadingPage />}>{route.element}</Suspense>
      </PageErrorBoundary>
    </PageRouteContext.Provider>
  );
}

const stackOptions: PageStackOptions = {
  // Animations are off where Ionic's are (the build for end-to-end tests).
  animated: () => ionicConfig().animated !== false,
  render: (route) => <PageFrame key={route.id} route={route} />,
  // Over the landing page that index.html drew, the first page comes without a transition.
  pushWithoutTransition: () => staticLandingShown(),
  didPush: (element) => watchFirstPageDrawn(element),
};

/** The page stack element; starts the router at "/" the first time it mounts. */
export function AppNavigator({ router }: { router: AppRouter }) {
  const [host, element] = usePageStack(stackOptions, CommonKeys.APP_NAVIGATOR);
  useEffect(() => {
    router.attach(host);
    if (router.stack.length === 0) void router.navigateTo('/');
    return () => router.detach(host);
  }, [router, host]);
  return element;
}
