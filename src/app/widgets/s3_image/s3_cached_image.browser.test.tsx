/*
 * Runs the cached photo element in a real browser, from a fake HTTP source through a fresh cache
 * manager and IndexedDB store to the rendered img. Before each test, the HTTP fake and the shared
 * manager are replaced and the in-memory photo cache is emptied, so request counts cover that test
 * alone. Pictures are drawn on a canvas and encoded by the browser, so the decoder and the
 * whole-picture check get real image bytes. Fades are caught while running and finished by hand,
 * which lets a test step through the phases without waiting them out.
 */
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IdbFileStore } from '../../../platform/file_store_idb';
import { FakePhotoHttp, presigned } from './fake_photo_http';
import { isWholeImage } from './image_bytes';
import { imageMemoryCache, sniffImageType } from './image_pipeline';
import { S3CacheManager } from './s3_cache_manager';
import { S3CachedImage } from './s3_cached_image';

const HOST = 'http://photos.test';
let http: FakePhotoHttp;
/**
 * Keeps store names distinct even when two tests start within the same millisecond.
 */
let run = 0;

/**
 * Encodes a two-part picture: flat colour above, gradient below. With the default 40 by 30 size
 * the gradient covers rows 15 to 29. Throws when there is no 2d context or no encoded result.
 */
async function pngBytes(color: string, w = 40, h = 30, type = 'image/png'): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  // A gradient, so that the encoders have something to compress.
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, color);
  gradient.addColorStop(1, '#fff');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, h / 2, w, h / 2);
  // The 0.9 quality counts for JPEG and WebP and is ignored for PNG. A browser that cannot encode
  // the asked type falls back to PNG, so callers that care must check the resulting type.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.9));
  if (!blob) throw new Error('no png');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The fixed size matters: an empty div would otherwise have no height and could not count as
 * visible.
 */
const Placeholder = () => (
  <div data-testid="placeholder" style={{ width: 200, height: 150, background: '#ccc' }} />
);
const ErrorImage = () => (
  <div data-testid="error-image" style={{ width: 200, height: 150, background: '#c33' }} />
);

function fadeOf(root: Element): HTMLElement {
  const el = root.querySelector<HTMLElement>('.s3-cached-image-fade');
  if (!el) throw new Error('no fade box');
  return el;
}

function timingOf(a: Animation) {
  const t = (a.effect as KeyframeEffect).getTiming();
  return { duration: t.duration, easing: t.easing, direction: t.direction };
}

/**
 * Waits until exactly one animation runs on the fade box, reads its timing, then jumps it to its
 * end. A finished animation no longer passes the filter, so a second call waits for the next fade.
 */
async function finishFade(root: Element): Promise<ReturnType<typeof timingOf>> {
  let running: Animation[] = [];
  await expect
    .poll(
      () =>
        (running = fadeOf(root)
          .getAnimations()
          .filter((a) => a.playState === 'running')).length,
    )
    .toBe(1);
  const animation = running[0] as Animation;
  const timing = timingOf(animation);
  animation.finish();
  return timing;
}

beforeEach(async () => {
  http = new FakePhotoHttp()
    .photo(`${HOST}/green.png`, await pngBytes('#2a2'))
    .photo(`${HOST}/blue.png`, await pngBytes('#22a'));
  S3CacheManager.shared = new S3CacheManager({
    files: new IdbFileStore(`s3-image-test-${Date.now()}-${run++}`),
    httpGet: http.get,
  });
  // This cache is module-wide and outlives the manager, so a photo left from an earlier test would
  // appear without a request or a fade.
  imageMemoryCache.clear();
});

describe('S3CachedImage in Chromium', () => {
  it('fades the placeholder out in 300 ms (ease-out), then the photo in over 700 ms (ease-in)', async () => {
    // StrictMode, as the app runs: effects are set up, taken down and set up again.
    const screen = await render(
      <StrictMode>
        <div style={{ width: 200, height: 150 }}>
          <S3CachedImage
            url={presigned(`${HOST}/green.png`, new Date(), 600)}
            id="green.png"
            placeholder={<Placeholder />}
            errorImage={<ErrorImage />}
            fit="cover"
          />
        </div>
      </StrictMode>,
    );
    const root = screen.container;
    await expect.element(screen.getByTestId('placeholder')).toBeVisible();

    // The order of these two calls is the check: the first must catch the fade-out, played in
    // reverse, before the second can see the fade-in.
    expect(await finishFade(root)).toEqual({ duration: 300, easing: 'ease-out', direction: 'reverse' });
    expect(await finishFade(root)).toEqual({ duration: 700, easing: 'ease-in', direction: 'normal' });

    const img = root.querySelector('img');
    await expect
      .poll(() => root.querySelector('.s3-cached-image')?.getAttribute('data-phase'))
      .toBe('completed');
    expect(img?.src).toMatch(/^blob:/);
    // naturalWidth stays 0 until the picture is decoded, hence the poll; 40 is the default canvas
    // width.
    await expect.poll(() => img?.naturalWidth).toBe(40);
    expect(getComputedStyle(fadeOf(root)).opacity).toBe('1');
    expect(img?.style.objectFit).toBe('cover');
    expect(http.requests).toHaveLength(1);
  });

  it('shows a photo already in memory at once, without a fade, and releases its object URL when it goes away', async () => {
    const url = presigned(`${HOST}/blue.png`, new Date(), 600);
    const first = await render(<S3CachedImage url={url} id="blue.png" />);
    await finishFade(first.container);
    await first.unmount();

    // This address carries no presigned parameters and no refetch callback is given, so it could
    // not be downloaded. The request count stays at the one made by the first element.
    const second = await render(
      <S3CachedImage url={`${HOST}/blue.png?expired`} id="blue.png" placeholder={<Placeholder />} />,
    );
    const root = second.container.querySelector('.s3-cached-image');
    expect(root?.getAttribute('data-phase')).toBe('completed');
    expect(fadeOf(second.container).getAnimations()).toEqual([]);
    // Read before unmounting, since the element is gone afterwards; fetching a revoked object URL
    // rejects, which shows the release.
    const src = second.container.querySelector('img')?.src ?? '';
    expect(src).toMatch(/^blob:/);
    expect(http.requests).toHaveLength(1);

    await second.unmount();
    await expect(fetch(src)).rejects.toThrow();
  });

  // The fake has no photo registered under none.png. The first fade is the placeholder leaving,
  // the second the error image arriving.
  it('a failed download fades the error image in after the placeholder', async () => {
    const screen = await render(
      <S3CachedImage
        url={presigned(`${HOST}/none.png`, new Date(), 600)}
        id="none.png"
        placeholder={<Placeholder />}
        errorImage={<ErrorImage />}
      />,
    );
    await finishFade(screen.container);
    await finishFade(screen.container);
    await expect.element(screen.getByTestId('error-image')).toBeVisible();
    expect(screen.container.querySelector('img')).toBeNull();
  });

  it('two elements with the same photo make one request', async () => {
    const url = presigned(`${HOST}/green.png`, new Date(), 600);
    const screen = await render(
      <>
        <S3CachedImage url={url} id="green.png" width={80} />
        <S3CachedImage url={url} id="green.png" width={80} />
      </>,
    );
    // Both images must be present before counting, or a second request could still be to come.
    await expect.poll(() => screen.container.querySelectorAll('img').length).toBe(2);
    expect(http.requests).toHaveLength(1);
    expect(screen.container.querySelector('img')?.style.width).toBe('80px');
  });
});

describe('what the browser encodes reads as a whole picture', () => {
  it.each(['image/png', 'image/jpeg', 'image/webp'])('%s: whole, and not when cut short', async (type) => {
    const bytes = await pngBytes('#a52', 320, 240, type);
    expect(sniffImageType(bytes)).toBe(type);
    expect(isWholeImage(bytes)).toBe(true);
    // One cut drops about half, the other only the last four bytes: 1001 bytes would be cut to 500
    // and to 997.
    for (const cut of [bytes.length >> 1, bytes.length - 4])
      expect(isWholeImage(bytes.slice(0, cut))).toBe(false);
  });
});
