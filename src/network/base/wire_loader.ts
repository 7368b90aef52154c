// The wire schema and its codec load on first use: a signed-out newcomer's first page sends one
// request without a body, so none of it belongs in the first load.
export type Wire = typeof import('./wire_codec');

let loaded: Wire | null = null;
let loading: Promise<Wire> | null = null;

/** The wire codec, loaded at the first call; a load that failed is tried again at the next one. */
export function loadWire(): Promise<Wire> {
  if (!loading) {
    const attempt = import('./wire_codec').then((m) => (loaded = m));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** Starts the load once the first page is up, so the first request that needs it finds it there. */
export function preloadWire(): void {
  // A failure shows at the first real use, which tries again.
  loadWire().catch(() => undefined);
}

/** The codec for code that runs only after `loadWire()` has settled; throws when it has not loaded. */
export function loadedWire(): Wire {
  if (!loaded) throw new Error('The wire codec is used before it has loaded');
  return loaded;
}
