// The on-screen page stack, drawn as Ionic's ion-nav draws it: each page an `.ion-page` element in an
// ion-nav element, in stack order, the pages below the top one kept hidden (`ion-page-hidden`,
// aria-hidden), a page not yet shown `ion-page-invisible`; with the page transitions of Ionic's "md"
// mode, played with the Web Animations API. None of Ionic's code is needed for it, so the first page
// draws without it.
import { createElement, useState, type ReactElement, type ReactNode, type ReactPortal } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { reactContainer } from '../common/react_containers';
import type { NavigatorHost, PageRoute, TransitionType } from './router';

// @ionic/react defines Ionic's own ion-nav as it loads, which would take over the element.
if (typeof customElements !== 'undefined' && !customElements.get('ion-nav'))
  customElements.define('ion-nav', class PageStackElement extends HTMLElement {});

const HIDDEN = 'ion-page-hidden';
const INVISIBLE = 'ion-page-invisible';
/** A page's main heading: an h1, or the toolbar title the screens mark as one. */
const HEADING = 'h1, [role="heading"][aria-level="1"], ion-title';
/** Marks what the stack made focusable for its own focus, drawn without a ring (app.css). */
const FOCUS_MARK = 'data-page-focus';
/** How many of a page's last focused elements it keeps, to give the focus back to when it shows again. */
const FOCUS_HISTORY = 4;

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
  /** The elements last focused in the page, latest last. */
  focused: HTMLElement[];
  /** Waits for the page's code, to move the focus from the page to its heading once it is drawn. */
  loading?: MutationObserver;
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

/** Whether `element` is in `page`, drawn, and neither hidden from assistive technology nor inert. */
function reachable(element: HTMLElement, page: HTMLElement): boolean {
  if (!element.isConnected || !page.contains(element)) return false;
  if (!element.checkVisibility({ visibilityProperty: true })) return false;
  const veiled = element.closest('[aria-hidden="true"], [inert]');
  return veiled === null || !page.contains(veiled) || veiled === page;
}

/** Focuses `element` without scrolling; whether it took the focus. */
function focusOn(element: HTMLElement, makeFocusable = false): boolean {
  if (makeFocusable && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    element.setAttribute(FOCUS_MARK, '');
  }
  element.focus({ preventScroll: true });
  const active = document.activeElement;
  return active !== null && (active === element || element.contains(active));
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
    this.#nav?.removeEventListener('focusin', this.#noteFocus);
    this.#nav = element;
    element?.addEventListener('focusin', this.#noteFocus);
  };

  readonly #noteFocus = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const view = this.#views.find((v) => v.element.contains(target));
    if (!view) return;
    view.focused = [...view.focused.filter((e) => e !== target), target].slice(-FOCUS_HISTORY);
  };

  setRoot(route: PageRoute): Promise<void> {
    return this.#run(async (nav) => {
      const removed = this.#views;
      this.#views = [];
      const view = this.#attach(nav, route);
      await this.#transition(view, undefined, null, 'back');
      for (const old of removed) this.#destroy(old);
      // The first page comes with the app: the focus is where the document starts it.
      if (removed.length > 0) this.#settleFocus(view, false);
    });
  }

  push(route: PageRoute, transition: TransitionType): Promise<void> {
    return this.#run(async (nav) => {
      const plain = this.options.pushWithoutTransition?.() ?? false;
      const view = await this.#push(nav, route, plain ? null : motionOf(transition));
      // Over the landing page index.html drew, the page is the app's first: the focus stays where the
      // document (or the page's own first-run dialog) has it.
      if (!plain) this.#settleFocus(view, false);
      this.options.didPush?.(view.element);
    });
  }

  replaceTop(route: PageRoute, transition: TransitionType): Promise<void> {
    return this.#run(async (nav) => {
      const old = this.#views.at(-1);
      const view = await this.#push(nav, route, motionOf(transition));
      const index = old ? this.#views.indexOf(old) : -1;
      if (index >= 0) this.#remove(index);
      this.#settleFocus(view, false);
    });
  }

  clearAndPush(route: PageRoute, transition: TransitionType): Promise<void> {
    return this.#run(async (nav) => {
      const view = await this.#push(nav, route, motionOf(transition));
      while (this.#views.length > 2) this.#remove(1);
      this.#settleFocus(view, false);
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
      this.#settleFocus(entering, true);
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
    const element = reactContainer(document.createElement('div'));
    element.classList.add('ion-page', INVISIBLE);
    nav.insertBefore(element, before ?? null);
    const portal = createPortal(this.options.render(route), element, String(route.id));
    const view: View = { route, element, portal, focused: [] };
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

  /**
   * With `entering` on top: a focus left on the document or in a page now covered or gone moves into
   * it, to what had it last there when `restore`, else to its heading (or the page itself). A focus
   * the page took itself, or one outside the stack (a menu, an overlay), stays.
   */
  #settleFocus(entering: View, restore: boolean): void {
    const page = entering.element;
    const active = document.activeElement;
    const lost =
      active === null ||
      active === document.body ||
      (this.#nav?.contains(active) === true && !page.contains(active));
    if (!lost) return;
    if (restore) {
      for (const element of [...entering.focused].reverse())
        if (reachable(element, page) && focusOn(element)) return;
    }
    this.#focusHeading(entering);
  }

  #focusHeading(view: View): void {
    const page = view.element;
    const heading = [...page.querySelectorAll<HTMLElement>(HEADING)].find((h) => reachable(h, page));
    if (heading && focusOn(heading, true)) return;
    focusOn(page, true);
    if (heading || !page.querySelector(':scope > [data-loading]') || view.loading) return;
    // Its code is still on its way: the heading takes the focus from the page once it is drawn.
    view.loading = new MutationObserver(() => {
      if (page.querySelector(':scope > [data-loading]')) return;
      view.loading?.disconnect();
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const untouched = active === page || active === null || active === document.body;
        if (untouched && this.#views.at(-1) === view) this.#focusHeading(view);
      });
    });
    view.loading.observe(page, { childList: true });
  }

  #remove(index: number): void {
    const [view] = this.#views.splice(index, 1);
    if (view) this.#destroy(view);
  }

  #destroy(view: View): void {
    view.loading?.disconnect();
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
