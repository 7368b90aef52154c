// The app's lifecycle (foreground and background) and the system back action.
// Phones: @capacitor/app. Web: page visibility, and Escape or the browser's back for the back action.
import { App } from '@capacitor/app';
import { isNativePlatform, isNotImplemented } from './platform';
import { registerTestHook } from './test_hooks';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Answers the removal. */
  addListener(listener: LifecycleListener): () => void;
}

/** Keeps listeners and hands them each state; the base of every implementation. */
export class LifecycleBroadcaster implements AppLifecycle {
  readonly #listeners = new Set<LifecycleListener>();

  addListener(listener: LifecycleListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const l of [...this.#listeners]) l(state);
  }
}

export class WebLifecycle extends LifecycleBroadcaster {
  constructor() {
    super();
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', () =>
        this.emit(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
      );
  }
}

export class CapacitorLifecycle extends LifecycleBroadcaster {
  constructor() {
    super();
    void App.addListener('appStateChange', ({ isActive }) => this.emit(isActive ? 'resumed' : 'paused'));
  }
}

/** Tests drive it by hand. */
export class FakeLifecycle extends LifecycleBroadcaster {}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  if (!current) {
    const made = isNativePlatform() ? new CapacitorLifecycle() : new WebLifecycle();
    // End-to-end tests move the app between foreground and background with this.
    registerTestHook('lifecycle', { emit: (s: LifecycleState) => made.emit(s) });
    current = made;
  }
  return current;
}

export function setAppLifecycle(lifecycle: AppLifecycle): void {
  current = lifecycle;
}

/** Leaves the app (phones); the web build has nothing to leave to. */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await App.exitApp();
  } catch (error) {
    if (!isNotImplemented(error)) throw error;
  }
}

/**
 * Calls `onBack` for each system back action. On the web the back action is Escape (unless a dialog
 * takes it) or the browser's back button: one extra history entry catches it and is put back each time.
 */
export type BackSource = 'hardware' | 'escape' | 'browser';

export function listenForSystemBack(onBack: (source: BackSource) => void): () => void {
  if (isNativePlatform()) {
    const handle = App.addListener('backButton', () => onBack('hardware'));
    return () => void handle.then((h) => h.remove());
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) onBack('escape');
  };
  const marker = { tavroBackCatcher: true };
  const onPop = () => {
    history.pushState(marker, '');
    onBack('browser');
  };
  document.addEventListener('keydown', onKey);
  if ((history.state as typeof marker | null)?.tavroBackCatcher !== true) history.pushState(marker, '');
  window.addEventListener('popstate', onPop);
  return () => {
    document.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPop);
  };
}
