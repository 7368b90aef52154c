// The app's assets, read by their paths ("assets/i18n/zh_CN.json"). The set of paths is fixed when the
// app is built, so a missing asset is a clear error rather than whatever the server answers.

const imageUrls = import.meta.glob<string>('/assets/**/*.{png,jpg,jpeg,svg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const texts = import.meta.glob<string>('/assets/**/*.{json,md,txt}', {
  query: '?raw',
  import: 'default',
});

export class AssetNotFound extends Error {
  constructor(readonly path: string) {
    super(`No asset at ${path}`);
    this.name = 'AssetNotFound';
  }
}

function key(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export function hasAsset(path: string): boolean {
  const k = key(path);
  return Object.hasOwn(imageUrls, k) || Object.hasOwn(texts, k);
}

/** The address of an image asset, for an <img> or a CSS background. */
export function assetUrl(path: string): string {
  const url = imageUrls[key(path)];
  if (url === undefined) throw new AssetNotFound(path);
  return url;
}

/** The text of a text asset (JSON, Markdown). */
export async function loadTextAsset(path: string): Promise<string> {
  const load = texts[key(path)];
  if (!load) throw new AssetNotFound(path);
  return load();
}

export async function loadJsonAsset<T = unknown>(path: string): Promise<T> {
  return JSON.parse(await loadTextAsset(path)) as T;
}
