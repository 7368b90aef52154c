// React in a container kept from wheel listeners: its own events still work, it adds no wheel listener,
// and a component's own wheel listener on its element still hears the wheel.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { reactContainer } from './react_containers';

/**
 * Counts clicks through React's onClick and wheels through a native listener on its own element,
 * which sits in a portal, so both routes can be read from the text.
 */
function Wheeled({ portalTo }: { portalTo: HTMLElement }) {
  const [clicks, setClicks] = useState(0);
  const [wheels, setWheels] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current!;
    const onWheel = () => setWheels((n) => n + 1);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <>
      <button type="button" onClick={() => setClicks((n) => n + 1)}>
        clicks {clicks}
      </button>
      {createPortal(
        <div ref={box} data-testid="wheeled">
          wheels {wheels}
        </div>,
        portalTo,
      )}
    </>
  );
}

describe('reactContainer', () => {
  let root: Root | null = null;
  // Unmounts while the containers are still in the document; restoring the mocks then gives the
  // prototype back its real addEventListener.
  afterEach(() => {
    root?.unmount();
    root = null;
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('keeps React from listening for the wheel at its root and portals, and nothing else', () => {
    // The spy must be in place before reactContainer runs, since that binds whatever
    // addEventListener it finds; a later spy would miss the forwarded calls.
    const spy = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const host = reactContainer(document.body.appendChild(document.createElement('div')));
    const portal = reactContainer(document.body.appendChild(document.createElement('div')));
    root = createRoot(host);
    flushSync(() => root!.render(<Wheeled portalTo={portal} />));

    // The spy's calls and contexts run in parallel, so index i pairs a recorded type with the
    // element it was added to.
    const on = (target: EventTarget) =>
      spy.mock.calls.filter((_, i) => spy.mock.contexts[i] === target).map(([type]) => type);
    for (const container of [host, portal]) {
      expect(on(container)).toContain('click');
      expect(on(container)).not.toContain('wheel');
    }
    const button = host.querySelector('button')!;
    flushSync(() => button.click());
    expect(button.textContent).toBe('clicks 1');
    const wheeled = portal.querySelector<HTMLElement>('[data-testid="wheeled"]')!;
    // The box's own listener lifts the count from 0 to 1, and flushSync commits that update before
    // the text is read.
    flushSync(() => wheeled.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 100 })));
    expect(wheeled.textContent).toBe('wheels 1');
  });
});
