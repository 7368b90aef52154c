// Hooks that end-to-end tests reach through `window.__tavro`. They exist only in the build made for
// tests (`__TEST_HOOKS__`), so production code carries none.

type Hooks = Record<string, unknown>;

declare global {
  interface Window {
    __tavro?: Hooks;
  }
}

export const testHooksEnabled: boolean = typeof __TEST_HOOKS__ !== 'undefined' && __TEST_HOOKS__;

/** Exposes `value` as `window.__tavro[name]` in the test build; does nothing otherwise. */
export function registerTestHook(name: string, value: unknown): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  (window.__tavro ??= {})[name] = value;
}
