// The on-screen page stack, drawn as Ionic's ion-nav draws it: each page an `.ion-page` element in an
// ion-nav element, in stack order, the pages below the top one kept hidden (`ion-page-hidden`,
// aria-hidden), a page not yet shown `ion-page-invisible`; with the page transitions of Ionic's "md"
// mode, played with the Web Animations API. None of Ionic's code is needed for it, so the first page
// draws without it.
import { createElement, useState, type ReactElement, type ReactNode, type ReactPortal } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { NavigatorHost, PageRoute, TransitionType } from './router';

// @ionic/react defines Ionic's own ion-nav as it loads, which would take over the element.
if (typeof customElements !== 'undefined' && !customElements.get('ion-nav'))
  customElements.define('ion-nav', class PageStackElement extends HTMLElement {});

const HIDDEN = 'ion-page-hidden';
const INVISIBLE = 'ion-page-invisible';

/** One transition: how long, its timing, and the frames of the entering and the leaving page. */
interface Motion {
  readonly duration: number;
  readonly easing: string;
  readonly entering?: Keyframe[];
  readonly leaving?: Keyframe[];
}

// Ionic's "md" page transitions: the new page rises 40px and fades in; going back, the page on top
// sinks and fades out over the one below.
const MD_FORWARD: Motion = {
  duration: 280,
  easing: 'cubic-bezier(0.36,0.66,0.04,1)',
  entering: [
    { transform: 'translateY(40px)', opacity: 0.01 },
    { transform: 'translateY(0px)', opacity: 1 },
  ],
};
const MD_BACK: Motion = {
  duration: 200,
  easing: 'cubic-bezier(0.47,0,0.745,0.715)',
  leaving: [
    { transform: 'translateY(0px)', opacity: 1 },
    { transform: 'translateY(40px)', opacity: 0 },
  ],
};
const FADE_IN: Motion = { duration: 250, easing: 'linear', entering: [{ opacity: 0 }, { opacity: 1 }] };

function motionOf(transition: TransitionType): Motion | null {
  switch (transition) {
    case 'fadeIn':
      return FADE_IN;
    case 'none':
      return null;
    default:
      return MD_FORWARD;
  }
}

interface View {
  readonly route: PageRoute;
  readonly element: HTMLDivElement;
  readonly portal: ReactPortal;
  /**
   * How the page comes back when the one pushed over it closes: as ion-nav does, with that push's own
   * transition when it had one of its own (the fade, played on this page beneath), else "md"'s.
   */
  back?: Motion;
}

export interface PageStackOptions {
  /** Whether transitions play at all (Ionic's `animated` setting). */
  readonly animated: () => boolean;
  /** The page to draw for a route. */
  readonly render: (route: PageRoute) => ReactNode;
  /** Asked as each push starts: whether it comes without its transition. */
  readonly pushWithoutTransition?: () => boolean;
  /** Told of each pushed page's element once it is shown. */
  readonly didPush?: (element: HTMLElement) => void;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function setPageHidden(element: HTMLElement, hidden: boolean): void {
  if (hidden) {
    element.setAttribute('aria-hidden', 'true');
    element.classList.add(HIDDEN);
  } else {
    element.hidden = false;
    element.removeAttribute('aria-hidden');
    element.classList.remove(HIDDEN);
  }
}

async function play(element: HTMLElement, keyframes: Keyframe[] | undefined, motion: Motion): Promise<void> {
  if (!keyframes) return;
  const animation = element.animate(keyframes, {
    duration: motion.duration,
    easing: motion.easing,
    fill: 'both',
  });
  try {
    await animation.finished;
  } catch {
    // Cancelled: the page left the document.
  }
}

/**
 * Keeps the stack's pages in the ion-nav element, one operation at a time in the order asked, each
 * drawn with its transition before the next starts.
 */
export class PageStackHost implements NavigatorHost {
  #views: View[] = [];
  #queue: Promise<void> = Promise.resolve();
  #nav: HTMLElement | null = null;

  constructor(
    private readonly setPortals: (portals: ReactPortal[]) => void,
    private readonly options: PageStackOptions,
  ) {}

  /** The ion-nav element's ref. */
  readonly mount = (element: HTMLElement | null): void => {
    this.#nav = element;
  };

  setRoot(route: PageRoute): Promise<void> {
    return this.#run(async (nav) => {
      const removed = this.#views;
      this.#views = [];
      const view = this.#attach(nav, route);
      await this.#transition(view, undefined, null, 'back');
      for (const old of removed) this.#destroy(old);
    });
  }

  push(route: PageRoute, transition: TransitionType): Promise<void> {
    return this.#run(async (nav) => {
      const plain = this.options.pushWithoutTransition?.() ?? false;
      const view = await this.#push(nav, route, plain ? null : motionOf(transition));
      this.options.didPush?.(view.element);
    });
  }

  replaceTop(route: PageRoute, transition: TransitionType): Promise<void> {
    return this.#run(async (nav) => {
      const old = this.#views.at(-1);
      await this.#push(nav, route, motionOf(transition));
      const index = old ? this.#views.indexOf(old) : -1;
      if (index >= 0) this.#remove(index);
    });
  }

  clearAndPush(route: PageRoute, transition: TransitionType): Promise<void> {
    return this.#run(async (nav) => {
      await this.#push(nav, route, motionOf(transition));
      while (this.#views.length > 2) this.#remove(1);
    });
  }

  pop(): Promise<void> {
    return this.#run(async () => {
      const leaving = this.#views.at(-1);
      const entering = this.#views.at(-2);
      if (!leaving || !entering) throw new Error('navigation stack needs at least one root page');
      this.#views.pop();
      await this.#transition(entering, leaving, entering.back ?? MD_BACK, 'back');
      this.#destroy(leaving);
    });
  }

  remove(index: number): Promise<void> {
    return this.#run(() => {
      this.#remove(index);
      return Promise.resolve();
    });
  }

  replaceAt(index: number, route: PageRoute): Promise<void> {
    return this.#run((nav) => {
      const old = this.#views[index];
      if (!old || index >= this.#views.length - 1) throw new Error(`no covered page at ${index}`);
      // In the place of the page it replaces, hidden as that one is.
      const view = this.#attach(nav, route, old.element);
      setPageHidden(view.element, true);
      this.#views.splice(index, 1, view);
      this.#destroy(old);
      return Promise.resolve();
    });
  }

  #run(op: (nav: HTMLElement) => Promise<void>): Promise<void> {
    // A frame before each operation and one before its writes, as ion-nav took (waiting for itself to
    // be ready, then writing in a frame): what runs beside the first pages is timed against it.
    const run = this.#queue.then(nextFrame).then(() => {
      const nav = this.#nav;
      if (!nav) throw new Error('page stack is not mounted');
      return op(nav);
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #push(nav: HTMLElement, route: PageRoute, motion: Motion | null): Promise<View> {
    const leaving = this.#views.at(-1);
    const view = this.#attach(nav, route);
    if (leaving) leaving.back = motion === FADE_IN ? FADE_IN : undefined;
    await this.#transition(view, leaving, motion, 'forward');
    return view;
  }

  /** Adds the page's element (before `before`, else last) and draws the page in it at once. */
  #attach(nav: HTMLElement, route: PageRoute, before?: HTMLElement): View {
    const element = document.createElement('div');
    element.classList.add('ion-page', INVISIBLE);
    nav.insertBefore(element, before ?? null);
    const view: View = { route, element, portal: createPortal(this.options.render(route), element, String(route.id)) };
    if (!before) this.#views.push(view);
    // The page's content (or its stand-in while its code loads) is there before it is shown.
    flushSync(() => this.#publish([...this.#views, ...(before ? [view] : [])]));
    return view;
  }

  /** As ion-nav: the page on top shown (with `motion`, if any), the pages below hidden. */
  async #transition(
    entering: View,
    leaving: View | undefined,
    motion: Motion | null,
    direction: 'forward' | 'back',
  ): Promise<void> {
    await nextFrame();
    const enteringEl = entering.element;
    const leavingEl = leaving?.element;
    enteringEl.style.zIndex = direction === 'back' ? '99' : '101';
    if (leavingEl) leavingEl.style.zIndex = '100';
    enteringEl.classList.toggle('can-go-back', this.#views.indexOf(entering) > 0);
    setPageHidden(enteringEl, false);
    enteringEl.style.setProperty('pointer-events', 'none');
    if (leavingEl) {
      setPageHidden(leavingEl, false);
      leavingEl.style.setProperty('pointer-events', 'none');
    }
    if (motion && leavingEl && this.options.animated()) {
      // Ionic's elements in the page draw in their first frame; the transition starts after it.
      await nextFrame();
      enteringEl.classList.remove(INVISIBLE);
      await Promise.all([
        play(enteringEl, motion.entering, motion),
        play(leavingEl, motion.leaving, motion).then(() => {
          if (motion.leaving) leavingEl.style.setProperty('display', 'none');
        }),
      ]);
      for (const animation of [...enteringEl.getAnimations(), ...leavingEl.getAnimations()])
        animation.cancel();
    }
    enteringEl.classList.remove(INVISIBLE);
    enteringEl.style.removeProperty('pointer-events');
    if (leavingEl) {
      leavingEl.classList.remove(INVISIBLE);
      leavingEl.style.removeProperty('pointer-events');
    }
    const active = this.#views.indexOf(entering);
    for (let i = 0; i < active; i++) setPageHidden(this.#views[i]!.element, true);
  }

  #remove(index: number): void {
    const [view] = this.#views.splice(index, 1);
    if (view) this.#destroy(view);
  }

  #destroy(view: View): void {
    view.element.remove();
    this.#publish(this.#views);
  }

  #publish(views: readonly View[]): void {
    this.setPortals(views.map((v) => v.portal));
  }
}

/**
 * The ion-nav element and the host that draws the stack's pages into it, the same host for the
 * element's whole life.
 */
export function usePageStack(options: PageStackOptions, testId: string): [PageStackHost, ReactElement] {
  const [portals, setPortals] = useState<ReactPortal[]>([]);
  const [host] = useState(() => new PageStackHost(setPortals, options));
  return [host, createElement('ion-nav', { ref: host.mount, 'data-testid': testId }, portals)];
}
