// The on-screen page stack: Ionic's in-memory IonNav, driven only by the router. Each page is wrapped in
// a frame that gives it its route (to close itself, refuse the back action, keep page storage) and an
// error boundary, so that a page that fails to render is reported once and the rest of the app goes on.
import {
  Component,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  Suspense,
  type ReactNode,
} from 'react';
import { componentOnReady, createAnimation, type AnimationBuilder } from '@ionic/core/components';
import { NavElement as IonNavElement } from './ionic_host';
import type { AppRouter, NavigatorHost, PageRoute, TransitionType } from './router';
import { crashReporter } from '../../platform/crash_reporter';
import { Logger } from '../logger/log_manager';
import { CommonKeys } from '../constants/keys';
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

const FADE_MS = 250;

const fadeIn: AnimationBuilder = (_base, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  const root = createAnimation().duration(FADE_MS).easing('linear').addAnimation(entering);
  entering.beforeRemoveClass('ion-page-invisible');
  return root;
};

type NavElement = HTMLIonNavElement;

function optionsOf(transition: TransitionType): Record<string, unknown> {
  switch (transition) {
    case 'fadeIn':
      return { animationBuilder: fadeIn };
    case 'none':
      return { animated: false };
    default:
      return {};
  }
}

/** Mirrors the router's stack onto an ion-nav element. */
export class IonNavHost implements NavigatorHost {
  constructor(private readonly nav: () => NavElement | null) {}

  async #ready(): Promise<NavElement> {
    await customElements.whenDefined('ion-nav');
    const nav = this.nav();
    if (!nav) throw new Error('page stack is not mounted');
    await new Promise<void>((resolve) => componentOnReady(nav, () => resolve()));
    return nav;
  }

  #component(route: PageRoute) {
    return () => <PageFrame key={route.id} route={route} />;
  }

  async setRoot(route: PageRoute): Promise<void> {
    const nav = await this.#ready();
    await nav.setRoot(this.#component(route), undefined, { animated: false });
  }

  async push(route: PageRoute, transition: TransitionType): Promise<void> {
    const nav = await this.#ready();
    // Over the landing page that index.html drew, the first page comes without a transition.
    const covered = staticLandingShown();
    await nav.push(this.#component(route), undefined, covered ? { animated: false } : optionsOf(transition));
    watchFirstPageDrawn((await nav.getActive())?.element);
  }

  async replaceTop(route: PageRoute, transition: TransitionType): Promise<void> {
    const nav = await this.#ready();
    const length = await nav.getLength();
    await nav.push(this.#component(route), undefined, optionsOf(transition));
    await nav.removeIndex(length - 1, 1, { animated: false });
  }

  async clearAndPush(route: PageRoute, transition: TransitionType): Promise<void> {
    const nav = await this.#ready();
    const length = await nav.getLength();
    await nav.push(this.#component(route), undefined, optionsOf(transition));
    if (length > 1) await nav.removeIndex(1, length - 1, { animated: false });
  }

  async pop(): Promise<void> {
    const nav = await this.#ready();
    await nav.pop();
  }

  async remove(index: number): Promise<void> {
    const nav = await this.#ready();
    await nav.removeIndex(index, 1, { animated: false });
  }

  async replaceAt(index: number, route: PageRoute): Promise<void> {
    const nav = await this.#ready();
    await nav.insert(index, this.#component(route), undefined, { animated: false });
    // The stack adds the new page's element last, which would draw it above the pages that cover
    // it: it goes where the page it replaces stands, hidden as that one is.
    const [added, replaced] = await Promise.all([nav.getByIndex(index), nav.getByIndex(index + 1)]);
    const element = added?.element;
    const old = replaced?.element;
    if (element && old?.parentNode) {
      old.parentNode.insertBefore(element, old);
      element.classList.add('ion-page-hidden');
      element.setAttribute('aria-hidden', 'true');
    }
    await nav.removeIndex(index + 1, 1, { animated: false });
  }
}

/** The page stack element; starts the router at "/" the first time it mounts. */
export function AppNavigator({ router }: { router: AppRouter }) {
  const ref = useRef<NavElement>(null);
  useEffect(() => {
    const host = new IonNavHost(() => ref.current);
    router.attach(host);
    if (router.stack.length === 0) void router.navigateTo('/');
    return () => router.detach(host);
  }, [router]);
  const onElement = useCallback((el: NavElement | null) => {
    ref.current = el;
  }, []);
  return <IonNavElement onElement={onElement} testId={CommonKeys.APP_NAVIGATOR} />;
}
