// The splash that index.html paints by itself before the app runs. The root screen shows the same
// picture in the same place; once that one is decoded and on screen, the static one goes.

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
