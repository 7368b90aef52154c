// The splash that index.html paints by itself before the app runs. The root screen shows the same
// picture in the same place; once that one is decoded and on screen, the static one goes.
import { whenIdle } from './idle';

export const STATIC_SPLASH_ID = 'tavro-splash';

export function dismissStaticSplash(shown?: HTMLImageElement, doc: Document = document): void {
  const splash = doc.getElementById(STATIC_SPLASH_ID);
  if (!splash) return;
  const decoded = shown ? shown.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() => {
    // Two frames: the root screen's picture has been painted before the static one is removed.
    requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
  });
}

/**
 * A newcomer's landing page, drawn by index.html alone while the app starts: shown unless someone was
 * signed in when the app last ran. The app's first page replaces it once drawn.
 */
export const STATIC_LANDING_ID = 'tavro-landing-shell';
const SIGNED_IN_KEY = 'tavro.signedIn';
/** About five seconds of frames: a first page that never draws its content still counts as drawn then. */
const MAX_FRAMES = 300;

/** Whether someone was signed in when the app last ran, as the app last recorded it. */
export function signedInLastRun(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_KEY) === '1';
  } catch {
    return false;
  }
}

/** What index.html reads to choose whether to draw the landing page on the next start. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // No storage here: the next start draws the landing page, as for a newcomer.
  }
}

export function staticLandingShown(doc: Document = document): boolean {
  const landing = doc.getElementById(STATIC_LANDING_ID);
  return landing !== null && !landing.hidden;
}

export function dismissStaticLanding(doc: Document = document): void {
  doc.getElementById(STATIC_LANDING_ID)?.remove();
}

let drawn!: () => void;
const firstDrawn = new Promise<void>((resolve) => (drawn = resolve));
let watching = false;

/** Settles in the first frame in which the first page above the splash has been drawn. */
export function firstPageDrawn(): Promise<void> {
  return firstDrawn;
}

let settled: Promise<void> | null = null;

/**
 * Settles once the first page is drawn and the browser has then had an idle moment: for work that
 * must not compete with the first page filling itself in (the timeline's first tiles).
 */
export function firstPageSettled(): Promise<void> {
  settled ??= firstDrawn.then(() => new Promise<void>((resolve) => whenIdle(resolve)));
  return settled;
}

/**
 * Watches the first page pushed above the splash (later calls do nothing): it counts as drawn in the
 * first frame in which it has its content (its own element with a test key; a lazy page's fallback has
 * none) and its pictures decoded. The drawn landing page goes then, so that the two never differ on
 * screen.
 */
export function watchFirstPageDrawn(page: HTMLElement | undefined, doc: Document = document): void {
  if (watching) return;
  watching = true;
  let frames = 0;
  const done = () => {
    dismissStaticLanding(doc);
    drawn();
  };
  const check = () => {
    const content = page?.isConnected ? page.querySelector(':scope > [data-testid]') : null;
    if (content) {
      const pictures = [...content.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined));
      void Promise.all(pictures).then(() => requestAnimationFrame(done));
    } else if (!page?.isConnected || ++frames > MAX_FRAMES) done();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
