// Pages loaded on demand: a page opened before its code arrives waits behind the frame's fallback; a
// page whose code was fetched ahead shows at once, with no fallback frame; a failed fetch is retried.
import { describe, expect, it } from 'vitest';
import { StrictMode, Suspense, useState } from 'react';
import { render } from 'vitest-browser-react';
import { lazyPage } from './lazy_page';

/**
 * The count is the component's own state, so a remount would show as a drop back to 0, and the
 * name shows that props pass through `Page`.
 */
function Greeting({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button data-testid="page" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/** A loader held until released, counting its calls. */
function heldLoader() {
  // Both are set inside the promise that `load` creates, so they exist once `load` has been
  // called, and after a second call they settle the newer promise.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const loader = {
    calls: 0,
    load: () => {
      loader.calls++;
      return new Promise<typeof Greeting>((ok, no) => {
        release = () => ok(Greeting);
        fail = no;
      });
    },
    // The arrow looks `release` up when called; the bare variable would be read here, while still
    // undefined.
    release: () => release(),
    fail: (e: Error) => fail(e),
  };
  return loader;
}

function fallbackCounter() {
  const counter = {
    renders: 0,
    // Counting renders catches a fallback shown for a single frame, which a look at the document
    // afterwards would miss.
    Fallback: () => {
      counter.renders++;
      return <p data-testid="fallback">…</p>;
    },
  };
  return counter;
}

describe('a page loaded on demand', () => {
  it('opened before its code arrives shows the fallback, then the page, and keeps its state', async () => {
    const loader = heldLoader();
    const page = lazyPage(loader.load);
    const { Fallback } = fallbackCounter();
    const screen = await render(
      <StrictMode>
        <Suspense fallback={<Fallback />}>
          <page.Page name="timeline" />
        </Suspense>
      </StrictMode>,
    );
    // Seeing the fallback also proves that React has called `load`, so `release` is set by now.
    await expect.element(screen.getByTestId('fallback')).toBeVisible();
    loader.release();
    await expect.element(screen.getByTestId('page')).toHaveTextContent('timeline 0');
    await screen.getByTestId('page').click();
    await expect.element(screen.getByTestId('page')).toHaveTextContent('timeline 1');
    // A fetch ahead afterwards reuses the loaded code.
    await page.preload();
    expect(loader.calls).toBe(1);
  });

  it('fetched ahead renders in the first frame, without the fallback', async () => {
    const loader = heldLoader();
    const page = lazyPage(loader.load);
    const preloaded = page.preload();
    loader.release();
    // `loaded` is set before this resolves, and `Page` reads it once, in its first render.
    await preloaded;
    const counter = fallbackCounter();
    const screen = await render(
      <StrictMode>
        <Suspense fallback={<counter.Fallback />}>
          <page.Page name="login" />
        </Suspense>
      </StrictMode>,
    );
    await expect.element(screen.getByTestId('page')).toHaveTextContent('login 0');
    expect(counter.renders).toBe(0);
    expect(loader.calls).toBe(1);
  });

  it('a failed fetch ahead resolves quietly and the next one tries again', async () => {
    const loader = heldLoader();
    const page = lazyPage(loader.load);
    const first = page.preload();
    loader.fail(new Error('connection dropped'));
    // The rejection handler clears `loading` before `preload` resolves, so the next `preload`
    // calls `load` afresh and the count reaches 2.
    await expect(first).resolves.toBeUndefined();
    const second = page.preload();
    expect(loader.calls).toBe(2);
    loader.release();
    await second;
    // No Suspense boundary is needed: the code is loaded, so `Page` draws it directly instead of
    // through React's lazy.
    const screen = await render(<page.Page name="again" />);
    await expect.element(screen.getByTestId('page')).toHaveTextContent('again 0');
  });
});
