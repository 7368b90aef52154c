// The page stack drawn without Ionic: operations asked at once reach the screen one after another in
// order, covered pages stay in the document hidden from sight and from assistive technology, a page
// replaced under others takes its place, and a transition leaves both pages as ion-nav leaves them.
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import '../styles';
import { render } from 'vitest-browser-react';
import { PageRoute } from './router';
import { usePageStack, type PageStackHost } from './page_stack';

/**
 * The test id is what `shown` reads back to name the page.
 */
function page(name: string): PageRoute {
  return new PageRoute(`/${name}`, <div data-testid={name}>{name}</div>);
}

async function mountStack(animated = false): Promise<PageStackHost> {
  // The host is handed out during render, so it is caught here. `usePageStack` builds it once,
  // from the first options, and later renders assign the same object.
  let host: PageStackHost | null = null;
  function Stack() {
    const [made, element] = usePageStack({ animated: () => animated, render: (r) => r.element }, 'stack');
    host = made;
    return element;
  }
  await render(<Stack />);
  if (!host) throw new Error('no host');
  return host;
}

/** Each page element of the stack, bottom first: its content and how it is shown. */
function shown() {
  // Document order is stack order, since the host appends a pushed page and inserts a replacement
  // just before the page it replaces.
  return [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].map((el) => ({
    page: el.querySelector('[data-testid]')?.getAttribute('data-testid'),
    hidden: el.classList.contains('ion-page-hidden'),
    ariaHidden: el.getAttribute('aria-hidden'),
    invisible: el.classList.contains('ion-page-invisible'),
  }));
}

const visible = (name: string) => ({ page: name, hidden: false, ariaHidden: null, invisible: false });
/**
 * `invisible` is true for a page that `replaceAt` put under others: it has had no transition yet,
 * and that is what takes `ion-page-invisible` off.
 */
const covered = (name: string, invisible = false) => ({ page: name, hidden: true, ariaHidden: 'true', invisible });

describe('the page stack', () => {
  it('runs operations asked at once in order, keeping covered pages hidden', async () => {
    // Animated, so that a shorter transition asked later would otherwise end first.
    const host = await mountStack(true);
    const steps: string[] = [];
    const root = page('root');
    // None is awaited before the next is asked, so the order rests on the host's queue alone. The
    // stack goes root; root, a; root, a, b; root, a, c; root, a, c, d; and the pop leaves root, a,
    // c.
    const all = [
      host.setRoot(root).then(() => steps.push('root')),
      host.push(page('a'), 'native').then(() => steps.push('a')),
      host.push(page('b'), 'fadeIn').then(() => steps.push('b')),
      host.replaceTop(page('c'), 'none').then(() => steps.push('c')),
      host.push(page('d'), 'native').then(() => steps.push('d')),
      host.pop().then(() => steps.push('pop')),
    ];
    await Promise.all(all);
    expect(steps).toEqual(['root', 'a', 'b', 'c', 'd', 'pop']);
    expect(shown()).toEqual([covered('root'), covered('a'), visible('c')]);

    // The new page goes on top first, giving root, a, c, e; then index 1 is removed until two
    // pages are left, so a and c go.
    await host.clearAndPush(page('e'), 'native');
    expect(shown()).toEqual([covered('root'), visible('e')]);
    await host.pop();
    expect(shown()).toEqual([visible('root')]);
  });

  it('puts a page replaced under others in its place, hidden until the pages above it close', async () => {
    const host = await mountStack();
    await host.setRoot(page('root'));
    await host.push(page('a'), 'native');
    await host.push(page('b'), 'native');
    await host.replaceAt(1, page('x'));
    expect(shown()).toEqual([covered('root'), covered('x', true), visible('b')]);
    await host.remove(1);
    expect(shown()).toEqual([covered('root'), visible('b')]);
    await host.push(page('y'), 'native');
    await host.replaceAt(1, page('z'));
    // Coming to the top runs z through a transition, which clears both its hidden and its
    // invisible class.
    await host.pop();
    expect(shown()).toEqual([covered('root'), visible('z')]);
  });

  it('animates a push over the page below, which stays drawn and untouchable until the end', async () => {
    const host = await mountStack(true);
    await host.setRoot(page('root'));
    const pushed = host.push(page('a'), 'native');
    const pages = () => [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
    // The animation starts three frames after the call: one before the operation, one before its
    // writes and one for the page's first drawing. Hence the poll, and the `?.` for a page not yet
    // attached.
    await expect.poll(() => pages()[1]?.getAnimations().length ?? 0).toBeGreaterThan(0);
    const [below, entering] = pages();
    expect(below!.classList.contains('ion-page-hidden')).toBe(false);
    expect(entering!.classList.contains('ion-page-invisible')).toBe(false);
    expect([below!.style.pointerEvents, entering!.style.pointerEvents]).toEqual(['none', 'none']);
    // A forward transition gives the entering page 101 and the leaving one 100; going back, the
    // entering page gets 99 and so lies beneath.
    expect(Number(entering!.style.zIndex)).toBeGreaterThan(Number(below!.style.zIndex));
    await pushed;
    // The animations fill both ways and would go on holding their last frame, so the host cancels
    // them at the end.
    expect(entering!.getAnimations()).toHaveLength(0);
    expect(entering!.style.pointerEvents).toBe('');
    expect(shown()).toEqual([covered('root'), visible('a')]);

    const popped = host.pop();
    // Going back in "md" has frames for the leaving page alone, so the animation to wait for is on
    // the page that closes.
    await expect.poll(() => entering!.getAnimations().length).toBeGreaterThan(0);
    expect(below!.classList.contains('ion-page-hidden')).toBe(false);
    await popped;
    expect(entering!.isConnected).toBe(false);
    expect(shown()).toEqual([visible('root')]);

    // A page faded in fades the page below back in beneath it when it closes, as ion-nav does.
    await host.push(page('faded'), 'fadeIn');
    // Taken before the pop, which removes the element from the document.
    const closing = pages()[1]!;
    const back = host.pop();
    await expect.poll(() => below!.getAnimations().length).toBeGreaterThan(0);
    // The fade push stored its motion as the `back` of the page below. The pop plays those
    // entering frames, 0 to 1, on that page, and the closing page gets none.
    const frames = (below!.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes();
    expect(frames.map((f) => f.opacity)).toEqual(['0', '1']);
    expect(closing.getAnimations()).toHaveLength(0);
    await back;
    expect(shown()).toEqual([visible('root')]);
  });
});

describe('the focus as pages come and go', () => {
  const active = () => document.activeElement;
  // Matches a button by its whole text or an input by its name. The `!` hides a miss, which then
  // fails at the first use of the result.
  const byText = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('ion-nav button, ion-nav input')].find(
      (e) => e.textContent === text || e.getAttribute('name') === text,
    )!;

  function titled(name: string, body: ReactNode = null): PageRoute {
    return new PageRoute(
      `/${name}`,
      <div data-testid={name}>
        <h1>{name}</h1>
        <button type="button">{`${name} one`}</button>
        <button type="button">{`${name} two`}</button>
        {body}
      </div>,
    );
  }

  it('moves to the new page’s heading, and back to the control that opened it', async () => {
    const host = await mountStack(true);
    await host.setRoot(titled('root'));
    // The first page leaves the focus where the document has it.
    expect(active()).toBe(document.body);

    // The host notes this through its `focusin` listener, which is how the pop below knows where
    // to return.
    byText('root two').focus();
    await host.push(titled('a'), 'native');
    const heading = document.querySelector<HTMLElement>('[data-testid="a"] h1')!;
    expect(active()).toBe(heading);
    // An h1 can't take the focus by itself, so the host gives it a tabindex and marks it to be
    // drawn without a ring.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    expect(getComputedStyle(heading).outlineStyle).toBe('none');

    await host.pop();
    expect(active()).toBe(byText('root two'));

    // The control is gone meanwhile: the one focused before it, else the heading.
    byText('root one').focus();
    // The order matters: root's history now ends in one, two, and it is tried from the latest
    // back. With "two" hidden, "one" is next.
    byText('root two').focus();
    await host.push(titled('b'), 'native');
    byText('root two').style.visibility = 'hidden';
    await host.pop();
    expect(active()).toBe(byText('root one'));
    // Both remembered buttons are now out of reach, one hidden and one out of the document, so the
    // heading is the fallback.
    byText('root one').remove();
    await host.push(titled('c'), 'native');
    await host.pop();
    expect(active()).toBe(document.querySelector('[data-testid="root"] h1'));

    // A page without a heading takes the focus itself.
    await host.push(page('plain'), 'none');
    const plain = [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
    expect(active()).toBe(plain);
  });

  it('leaves a focus the new page took itself, or one outside the stack', async () => {
    const host = await mountStack();
    await host.setRoot(titled('root'));
    byText('root one').focus();
    // React focuses the field as the page mounts, before the host settles the focus. The host then
    // finds it inside the entering page and leaves it.
    await host.push(titled('form', <input name="field" autoFocus />), 'native');
    expect(active()).toBe(byText('field'));

    // Appended to the body, outside ion-nav, so the host doesn't count its focus as lost on either
    // the push or the pop.
    const overlay = document.createElement('button');
    overlay.textContent = 'overlay';
    document.body.append(overlay);
    try {
      overlay.focus();
      await host.push(titled('under overlay'), 'fadeIn');
      await host.pop();
      expect(active()).toBe(overlay);
    } finally {
      // Removed even when an expectation fails, so that it can't keep the focus in what follows.
      overlay.remove();
    }

    // Cleared back to the root and a new page: the focus left in the pages that went moves on.
    byText('field').focus();
    // The form page, with the focused field, is removed before the focus is settled, so the focus
    // counts as lost and goes to the new heading.
    await host.clearAndPush(titled('signed out'), 'native');
    expect(active()).toBe(document.querySelector('[data-testid="signed out"] h1'));
  });
});
