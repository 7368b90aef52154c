// The root app object: the router with the route table, the log output, the theme above every page,
// the page stack (which opens at "/") and the overlays above it.
import { useEffect, useMemo, useState } from 'react';
import { Application } from './configs/application';
import { AppNavigator } from './configs/navigator';
import { AppElement } from './configs/ionic_host';
import { AppRouter, type PageRoute } from './configs/router';
import { Routes } from './configs/routes';
import { TTheme, TThemeProvider } from './configs/theme';
import {
  closeAllOverlays,
  closeTopOverlay,
  dismissNoticeWhenDialogOpens,
  hasOpenIonicOverlay,
  topOverlayTakesEscape,
} from './configs/overlays';
import { ProgressOverlayHost } from './common/progress';
import { analyticsManager } from './common/services';
import { unawaited } from './common/unawaited';
import { loadFullFontsWhenIdle } from './common/full_fonts';
import { Level, LogManager } from './logger/log_manager';
import { useLocale } from '../utilities/localisation';
import { exitApp, listenForSystemBack } from '../platform/lifecycle';
import { registerTestHook, testHooksEnabled } from '../platform/test_hooks';
import { RootDependenciesContext } from '../pages/common/root_page';
import type { RootDependencies } from '../pages/common/root_bloc';

export const APP_TITLE = '塔沃乐';

let router: AppRouter | null = null;

/** Builds the router and starts logging, once per process. */
export function createTavroRouter(): AppRouter {
  if (router) return router;
  const made = new AppRouter();
  Routes.configureRoutes(made);
  Application.router = made;
  LogManager.instance.startLogging(Level.ALL);
  made.beforeClear = closeAllOverlays;
  made.addObserver(analyticsManager().observer);
  // The first page is the first one above the root screen.
  made.addObserver({
    didPush: (_route, previous) => {
      if (previous) loadFullFontsWhenIdle();
    },
    didReplace: loadFullFontsWhenIdle,
  });
  const closed: { path: string; result: unknown }[] = [];
  const recordClosed = (route: PageRoute) =>
    void route.result.then((result) => closed.push({ path: route.name ?? '', result }));
  if (testHooksEnabled) made.addObserver({ didPop: recordClosed, didRemove: recordClosed });
  registerTestHook('router', {
    navigateTo: (path: string, options?: object) => void made.navigateTo(path, options),
    stack: () => made.stack.map((r) => r.name ?? ''),
    back: () => systemBack(made),
    closed: () => [...closed],
  });
  router = made;
  return made;
}

/** Tests start each run with a fresh router. */
export function resetTavroRouter(): void {
  router = null;
}

/** The system back action: the top overlay first, then the top page unless it refuses. */
export function systemBack(r: AppRouter): void {
  if (closeTopOverlay()) return;
  if (!r.maybePop()) unawaited(exitApp());
}

/** `rootDependencies`: what every root page calls; the app's own when absent (tests give fakes). */
export function Tavro({ rootDependencies = null }: { rootDependencies?: RootDependencies | null }) {
  const [appRouter] = useState(createTavroRouter);
  const locale = useLocale();
  // A fresh holder on every rebuild of the app (a change of locale among them).
  const theme = useMemo(() => TTheme.forLocale(locale), [locale]);
  useEffect(() => {
    document.title = APP_TITLE;
    return listenForSystemBack((source) => {
      // Ionic's dialogs close themselves on Escape, except those a tap outside leaves open.
      if (source === 'escape' && hasOpenIonicOverlay() && topOverlayTakesEscape()) return;
      systemBack(appRouter);
    });
  }, [appRouter]);
  useEffect(dismissNoticeWhenDialogOpens, []);
  return (
    <AppElement>
      <TThemeProvider theme={theme}>
        <RootDependenciesContext.Provider value={rootDependencies}>
          <AppNavigator router={appRouter} />
        </RootDependenciesContext.Provider>
        <ProgressOverlayHost />
      </TThemeProvider>
    </AppElement>
  );
}
