// A page whose code loads when it is first opened (or fetched ahead with `preload`). Route handlers
// declare one per page at module level, never inside the handler, so that React keeps one component.
import { createElement, lazy, useState, type ComponentType } from 'react';
import { ionicReady } from './ionic_host';

export interface LazyPage<P extends object> {
  readonly Page: ComponentType<P>;
  /** Fetches the page's code ahead; never fails (a failed fetch is tried again when the page opens). */
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const get = () =>
    // Pages draw Ionic's elements, which must not appear before Ionic is set up.
    (loading ??= Promise.all([load(), ionicReady()]).then(
      ([component]) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A dropped connection must not leave the page unopenable for the rest of the run.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(get);
  function Page(props: P) {
    // Code fetched ahead renders at once: React's lazy would still suspend for one frame and show the
    // frame's empty fallback. Each page keeps the kind it started with, so it never remounts.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Lazy, props);
  }
  return {
    Page,
    preload: () =>
      get().then(
        () => undefined,
        () => undefined,
      ),
  };
}
