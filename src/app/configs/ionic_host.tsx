// The two Ionic elements the start-up path needs, ion-app and ion-nav, drawn without @ionic/react: that
// module holds every wrapper and overlay hook, which the pages load with their own code instead.
import { createElement, useCallback, useMemo, useState, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/** What @ionic/react's setup does: Ionic's configuration, and the class its element styles expect. */
export function setupIonic(config: IonicConfig): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export function AppElement({ children }: { children: ReactNode }) {
  defineApp();
  return createElement('ion-app', null, children);
}

type ViewFactory = (props: unknown) => ReactNode;

/** Renders each page ion-nav attaches into the element it gives, as a portal of this tree. */
function reactDelegate(setViews: (update: (views: ReactPortal[]) => ReactPortal[]) => void) {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom(parent: HTMLElement, component: ViewFactory, props: unknown, classes?: string[]) {
      const div = document.createElement('div');
      if (classes) div.classList.add(...classes);
      parent.appendChild(div);
      const portal = createPortal(component(props), div, `view-${next++}`);
      portals.set(div, portal);
      setViews((views) => [...views, portal]);
      return Promise.resolve(div);
    },
    removeViewFromDom(_container: HTMLElement, view: HTMLElement) {
      const portal = portals.get(view);
      if (portal) setViews((views) => views.filter((v) => v !== portal));
      view.remove();
      return Promise.resolve();
    },
  };
}

/** An in-memory ion-nav whose pages are React elements (the factories given to push and setRoot). */
export function NavElement({
  onElement,
  testId,
}: {
  onElement: (element: HTMLIonNavElement | null) => void;
  testId: string;
}) {
  defineNav();
  const [views, setViews] = useState<ReactPortal[]>([]);
  const delegate = useMemo(() => reactDelegate(setViews), []);
  const attach = useCallback(
    (el: HTMLIonNavElement | null) => {
      if (el) {
        el.delegate = delegate;
        el.swipeGesture = false;
      }
      onElement(el);
    },
    [delegate, onElement],
  );
  return createElement('ion-nav', { ref: attach, 'data-testid': testId }, views);
}
