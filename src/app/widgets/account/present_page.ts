// An awaited full-screen page: opened above the current page, it answers what it is closed with.
// The consent page answers accept or reject this way; settings dialogs that fill the screen do too.
//
//   const accepted = await presentPage<boolean>('/register/upid_tnc/3/1', <UPIDTermsPage … />);
//   // inside the page: const close = usePageClose<boolean>(); … close(true);
//
// A page removed without a result (the stack cleared at sign-out, for example) answers null, so a
// caller never waits for ever; treat null like the page's "no".
import { useCallback, type ReactElement } from 'react';
import { Application } from '../../configs/application';
import { useCurrentRoute } from '../../configs/navigator';
import type { TransitionType } from '../../configs/router';

/** `name` is what observers see of the page (analytics): keep private values out of it. */
export function presentPage<T>(
  name: string,
  page: ReactElement,
  options: { transition?: TransitionType } = {},
): Promise<T | null> {
  return Application.router.pushPage<T>(name, page, options);
}

/** Closes the page this element is on with a result; a second call does nothing. */
export function usePageClose<T>(): (result: T) => void {
  const route = useCurrentRoute();
  return useCallback(
    (result: T) => {
      if (route) Application.router.removeRoute(route, result);
    },
    [route],
  );
}

/**
 * `action`, run only while the page this element is on is the top of the stack: a second tap that
 * lands after the first one opened a page above it does nothing.
 */
export function useWhileOnTop<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const route = useCurrentRoute();
  return (...args: A) => {
    if (route && Application.router.top !== route) return;
    action(...args);
  };
}
