// A page whose code loads when it is first opened (or fetched ahead with `preload`). Route handlers
// declare one per page at module level, never inside the handler, so that React keeps one component.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyPage<P extends object> {
  readonly Page: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the page's code ahead; never fails (a failed fetch is tried again when the page opens). */
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const get = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A dropped connection must not leave the page unopenable for the rest of the run.
        loading = null;
        throw error;
      },
    ));
  return {
    Page: lazy(get),
    preload: () =>
      get().then(
        () => undefined,
        () => undefined,
      ),
  };
}
