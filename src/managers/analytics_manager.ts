// The app's one link to the analytics service: screen names, the navigator observer, the user id.
import { unawaited } from '../app/common/unawaited';
import { analyticsService, type AnalyticsService } from '../platform/analytics';

/** What the navigator tells the observer about a route. */
export interface AnalyticsRoute {
  /** The route's name (its path); a route without one is not reported. */
  readonly name: string | null;
  /** Pages are reported; dialogs, sheets and other pop-ups (false here) are not. */
  readonly isPage?: boolean;
}

const isPage = (route: AnalyticsRoute | null | undefined): route is AnalyticsRoute =>
  !!route && route.isPage !== false;

/** Reports the page on top, under its route name, whenever it changes. */
export class AnalyticsRouteObserver {
  constructor(private readonly analytics: AnalyticsService) {}

  #report(route: AnalyticsRoute | null | undefined): void {
    if (!isPage(route) || route.name === null) return;
    unawaited(this.analytics.setCurrentScreen(route.name, route.name));
  }

  didPush(route: AnalyticsRoute, _previous?: AnalyticsRoute | null): void {
    this.#report(route);
  }

  didReplace(newRoute: AnalyticsRoute | null, _oldRoute?: AnalyticsRoute | null): void {
    this.#report(newRoute);
  }

  /** The page below becomes the current one again. */
  didPop(route: AnalyticsRoute, previous?: AnalyticsRoute | null): void {
    if (isPage(route)) this.#report(previous);
  }
}

export class AnalyticsManager {
  static #shared: AnalyticsManager | undefined;

  readonly analytics: AnalyticsService;
  readonly observer: AnalyticsRouteObserver;

  private constructor(analytics: AnalyticsService) {
    this.analytics = analytics;
    this.observer = new AnalyticsRouteObserver(analytics);
    unawaited(analytics.setCollectionEnabled(true));
  }

  static get shared(): AnalyticsManager {
    return (AnalyticsManager.#shared ??= new AnalyticsManager(analyticsService()));
  }

  /** A manager of its own over `analytics`, for tests. */
  static detachedForTesting(analytics: AnalyticsService): AnalyticsManager {
    return new AnalyticsManager(analytics);
  }

  /** Records the page as the current screen (name and class alike); does not wait for the service. */
  setCurrentPage(pageName: string): void {
    unawaited(this.analytics.setCurrentScreen(pageName, pageName));
  }
}

/** The process-wide analytics manager. */
export function analyticsManager(): AnalyticsManager {
  return AnalyticsManager.shared;
}
