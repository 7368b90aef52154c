// Ionic is set up off the start-up path: the first page draws none of its elements, and its code is
// most of what the entry would otherwise carry. Every page that may draw them waits for
// `ionicReady()` first (pages loaded on demand do, in `lazyPage`).
import { createElement, type ReactNode } from 'react';
import type { IonicConfig } from '@ionic/core/components';
import { reactContainer } from '../common/react_containers';

type IonicModule = typeof import('./ionic_setup');

let config: IonicConfig = {};
let loaded: IonicModule | null = null;
let ready: Promise<IonicModule> | null = null;

/**
 * Ionic's configuration, applied once Ionic loads; the classes its style sheets read from the start
 * (the mode's default font among them) are set at once.
 */
export function setupIonic(next: IonicConfig): void {
  config = next;
  if (typeof document !== 'undefined') {
    const html = document.documentElement;
    html.classList.add('ion-ce');
    if (next.mode) {
      html.setAttribute('mode', next.mode);
      html.classList.add(next.mode);
    }
  }
  loaded?.startIonic(config);
}

export function ionicConfig(): IonicConfig {
  return config;
}

/** Loads and starts Ionic, once; a failed load is tried again on the next call. */
export function ionicReady(): Promise<IonicModule> {
  ready ??= import('./ionic_setup').then(
    (m) => {
      if (!loaded) m.startIonic(config);
      loaded = m;
      return m;
    },
    (error: unknown) => {
      ready = null;
      throw error;
    },
  );
  return ready;
}

/** Ionic's overlays draw into ion-app through portals of their own. */
const overlayHost = (el: HTMLElement | null) => {
  if (el) reactContainer(el);
};

/** The ion-app element, laid out as Ionic lays it out (an `ion-page`) before its code defines it. */
export function AppElement({ children }: { children: ReactNode }) {
  return createElement('ion-app', { className: 'ion-page', ref: overlayHost }, children);
}
