/*
 * Checks path matching and the navigation stack of AppRouter without rendering anything. The
 * router changes its stack and tells observers synchronously, but sends the screen operations
 * through a promise queue, so the tests read `stack` straight after a call and read the fake
 * host's `ops` only after awaiting `settled()`. Page results are promises too, awaited once the
 * page has been closed or displaced. Calls marked `void` leave a result unawaited; the root's must
 * stay so, because no router operation completes the root page and awaiting it would hang.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AnalyticsRouteObserver } from '../../managers/analytics_manager';
import { AppRouter, Handler, firstParam, type NavigatorHost, type PageRoute } from './router';

/** Records what reaches the screen, in order. */
class RecordingHost implements NavigatorHost {
  /**
   * One text per host call, in call order. A page without a name shows up as "null", since the
   * name goes straight into the template.
   */
  readonly ops: string[] = [];
  setRoot(r: PageRoute) {
    this.ops.push(`root ${r.name}`);
    return Promise.resolve();
  }
  push(r: PageRoute, t: string) {
    this.ops.push(`push ${r.name} ${t}`);
    return Promise.resolve();
  }
  replaceTop(r: PageRoute, t: string) {
    this.ops.push(`replace ${r.name} ${t}`);
    return Promise.resolve();
  }
  clearAndPush(r: PageRoute, t: string) {
    this.ops.push(`clear+push ${r.name} ${t}`);
    return Promise.resolve();
  }
  pop() {
    this.ops.push('pop');
    return Promise.resolve();
  }
  remove(i: number) {
    this.ops.push(`remove ${i}`);
    return Promise.resolve();
  }
  /**
   * The host gets no transition here, so one passed to `replaceRoute` for a page below the top
   * leaves no trace in the record.
   */
  replaceAt(i: number, r: PageRoute) {
    this.ops.push(`replace at ${i} ${r.name}`);
    return Promise.resolve();
  }
}

/**
 * The name sits in the element's props, so a test can tell which page was built by reading
 * `element.props`, with no DOM.
 */
function page(name: string) {
  return createElement('div', { 'data-name': name });
}

/**
 * Gives each test a fresh router and host, so no stack carries over. The host is attached before
 * any navigation, which sends operations directly to the queue instead of the pending list.
 * "/none/:x" matches but builds no page, unlike an unknown path, which falls to `notFoundHandler`.
 */
function routerWith(host = new RecordingHost()) {
  const router = new AppRouter();
  router.notFoundHandler = new Handler(() => page('missing'));
  router.define('/', new Handler(() => page('root')));
  router.define('/a', new Handler(() => page('a')));
  router.define('/b/:id', new Handler((p) => page(`b:${firstParam(p, 'id')}`)));
  router.define('/none/:x', new Handler(() => null));
  router.attach(host);
  return { router, host };
}

describe('matching', () => {
  // Segments are split before they are decoded: "/b/a%2Fb%20c" splits into "b" and "a%2Fb%20c",
  // and only then does the second become "a/b c", so an encoded slash adds no segment. Both "/"
  // and "" split into zero segments and so meet the root pattern.
  it.each([
    ['/b/42', '/b/:id', { id: ['42'] }],
    ['b/42', '/b/:id', { id: ['42'] }],
    ['/b/a%2Fb%20c', '/b/:id', { id: ['a/b c'] }],
    ['/b/1?x=1&x=2&y=', '/b/:id', { id: ['1'], x: ['1', '2'], y: [''] }],
    ['/', '/', {}],
    ['', '/', {}],
  ])('%s matches %s', (path, pattern, params) => {
    const found = new AppRouter();
    found.define('/', new Handler(() => null));
    found.define('/b/:id', new Handler(() => null));
    const m = found.match(path);
    // This check is what catches a failed match on the root rows: with `m` null, the next line
    // would compare {} with {} and pass.
    expect(m?.pattern).toBe(pattern);
    expect(Object.fromEntries(m?.params ?? [])).toEqual(params);
  });

  // "/b" and "/c" have one segment and "/b/1/2" has three, where the pattern needs two. "/b/" has
  // two, but the second is empty and a parameter must not be. "%E0%A4%A" is a broken escape:
  // decoding throws, which counts as no match rather than an error.
  it.each(['/b', '/b/', '/b/1/2', '/c', '/b/%E0%A4%A'])('%s matches nothing', (path) => {
    const r = new AppRouter();
    r.define('/b/:id', new Handler(() => null));
    expect(r.match(path)).toBeNull();
  });
});

describe('the stack', () => {
  it('starts at the root and answers each page its result when it is closed', async () => {
    const { router, host } = routerWith();
    void router.navigateTo('/');
    const a = router.navigateTo('/a');
    const b = router.navigateTo<string>('/b/7', { transition: 'fadeIn' });
    expect(router.stack.map((r) => r.name)).toEqual(['/', '/a', '/b/7']);
    expect(router.pop('done')).toBe(true);
    expect(await b).toBe('done');
    // Closed without a result, the page answers its `resultWhenClosed`, which is null until a page
    // sets it.
    expect(router.pop()).toBe(true);
    expect(await a).toBeNull();
    expect(router.pop()).toBe(false);
    await router.settled();
    expect(host.ops).toEqual(['root /', 'push /a native', 'push /b/7 fadeIn', 'pop', 'pop']);
  });

  it('a page opened after its code stands on the stack at once; it and what follows reach the screen once the code is in', async () => {
    const { router, host } = routerWith();
    // The assertion is sound because a Promise runs its executor at once, so `loaded` is set
    // before the next statement.
    let loaded!: () => void;
    const code = new Promise<void>((resolve) => (loaded = resolve));
    const asked: string[][] = [];
    router.define(
      '/lazy/:id',
      new Handler(
        () => page('lazy'),
        (p) => {
          asked.push([...(p.get('id') ?? [])]);
          return code;
        },
      ),
    );
    void router.navigateTo('/');
    void router.navigateTo('/lazy/3', { transition: 'fadeIn', afterCode: true });
    void router.navigateTo('/a');
    expect(router.stack.map((r) => r.name)).toEqual(['/', '/lazy/3', '/a']);
    // The code is asked for during `navigateTo` itself, with the parameters parsed from the path,
    // not when the queue reaches the push.
    expect(asked).toEqual([['3']]);
    // One turn of the event loop: the fake host answers at once, so anything not held would be done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.ops).toEqual(['root /']);
    // Releases the push of "/lazy/3"; the push of "/a" was chained behind it and follows.
    loaded();
    await router.settled();
    expect(host.ops).toEqual(['root /', 'push /lazy/3 fadeIn', 'push /a native']);
    // Without the option the page is drawn at once, whatever its code.
    void router.navigateTo('/lazy/4');
    await router.settled();
    // Still one entry: without `afterCode` the handler's `code` function is not called by the
    // router at all.
    expect(asked).toEqual([['3']]);
    expect(host.ops.at(-1)).toBe('push /lazy/4 native');
  });

  it('replaces the top page but never the root', async () => {
    const { router, host } = routerWith();
    void router.navigateTo('/');
    // Only the root is on the stack, so this replace turns into a push and the root stays
    // underneath.
    void router.navigateTo('/a', { replace: true });
    const b = router.navigateTo('/b/1');
    void router.navigateTo('/b/2', { replace: true, transition: 'fadeIn' });
    // A replaced page is completed with null, so whoever awaited it is not left hanging.
    expect(await b).toBeNull();
    expect(router.stack.map((r) => r.name)).toEqual(['/', '/a', '/b/2']);
    await router.settled();
    expect(host.ops.slice(1)).toEqual(['push /a native', 'push /b/1 native', 'replace /b/2 fadeIn']);
  });

  it('puts a page built by the caller in place of the top page; one without a route name is reported as no screen', async () => {
    const { router, host } = routerWith();
    const screens: (string | null)[] = [];
    router.addObserver(
      new AnalyticsRouteObserver({
        // The comma expression records the name and then returns the promise the interface
        // expects.
        setCurrentScreen: (name) => (screens.push(name), Promise.resolve()),
        setUserId: () => Promise.resolve(),
        setCollectionEnabled: () => Promise.resolve(),
      }),
    );
    void router.navigateTo('/');
    const a = router.navigateTo('/a');
    const shown = router.pushPage<string>(null, page('made'), { replace: true, transition: 'fadeIn' });
    expect(await a).toBeNull();
    expect(router.top?.element.props).toEqual({ 'data-name': 'made' });
    expect(router.stack.map((r) => r.name)).toEqual(['/', null]);
    void router.pushPage('Named', page('named'));
    expect(router.stack.map((r) => r.name)).toEqual(['/', null, 'Named']);
    router.pop();
    // The first pop closed "Named", so this one closes the unnamed page and its "done" goes to
    // `shown`.
    router.pop('done');
    expect(await shown).toBe('done');
    await router.settled();
    expect(host.ops.slice(1, 4)).toEqual(['push /a native', 'replace null fadeIn', 'push Named native']);
    // Back on the unnamed page nothing is reported; back on the root, the root is.
    expect(screens).toEqual(['/', '/a', 'Named', '/']);
  });

  it('clears down to the root, closing overlays first and answering every removed page', async () => {
    const { router, host } = routerWith();
    let cleared = 0;
    router.beforeClear = () => cleared++;
    void router.navigateTo('/');
    const a = router.navigateTo('/a');
    const b = router.navigateTo('/b/1');
    void router.navigateTo('/b/9', { clearStack: true });
    // Had either page been dropped without being completed, this await would not finish and the
    // test would time out.
    expect([await a, await b]).toEqual([null, null]);
    expect(cleared).toBe(1);
    expect(router.stack.map((r) => r.name)).toEqual(['/', '/b/9']);
    await router.settled();
    // Clearing reaches the host as a single operation, not as one removal per page followed by a
    // push.
    expect(host.ops.at(-1)).toBe('clear+push /b/9 native');
  });

  it('opens the not-found page for an unmatched path and nothing when a handler builds none', async () => {
    const { router } = routerWith();
    void router.navigateTo('/');
    void router.navigateTo('/nowhere');
    expect(router.top?.element.props).toEqual({ 'data-name': 'missing' });
    // The path matches, so the not-found page is not used; the null from the handler resolves the
    // call at once and leaves the stack at two pages.
    expect(await router.navigateTo('/none/1')).toBeNull();
    expect(router.stack).toHaveLength(2);
  });

  it('lets a page refuse the system back action while removeRoute still closes it', async () => {
    const { router } = routerWith();
    void router.navigateTo('/');
    const result = router.navigateTo('/a');
    const top = router.top as PageRoute;
    let refuse = true;
    const removeGuard = top.addBackGuard(() => refuse);
    // True means the back action was dealt with, not that a page closed: the refusing page stays,
    // and the caller must not leave the app.
    expect(router.maybePop()).toBe(true);
    expect(router.stack).toHaveLength(2);
    refuse = false;
    expect(router.maybePop()).toBe(true);
    expect(router.stack).toHaveLength(1);
    expect(await result).toBeNull();
    removeGuard();

    void router.navigateTo('/a');
    const guarded = router.top as PageRoute;
    guarded.addBackGuard(() => true);
    // `removeRoute` does not consult the guards, so a page can close itself while it refuses the
    // back action.
    expect(router.removeRoute(guarded, 'closed')).toBe(true);
    expect(router.stack).toHaveLength(1);
    // At the root the back action is the caller's (leave the app).
    expect(router.maybePop()).toBe(false);
  });

  it('puts a page in place of a given one where it stands, leaving the pages above it alone', async () => {
    const { router, host } = routerWith();
    void router.navigateTo('/');
    const quiz = router.navigateTo('/a');
    // Taken before "/b/1" opens, while "/a" is still the top; `replaceRoute` finds the page by
    // identity, not by name.
    const below = router.top as PageRoute;
    const above = router.navigateTo('/b/1');
    // "/a" is at index 1 of 3, below the top, so its slot is overwritten in place. As the top page
    // it would have gone through `pushPage` with `replace`.
    const result = router.replaceRoute(below, 'result', page('result'), { transition: 'fadeIn' });
    expect(await quiz).toBeNull();
    expect(router.stack.map((r) => r.name)).toEqual(['/', 'result', '/b/1']);
    await router.settled();
    expect(host.ops.slice(-1)).toEqual(['replace at 1 result']);
    // The page above closes as usual; then the new page answers its own result.
    router.pop('left');
    expect(await above).toBe('left');
    router.pop('done');
    expect(await result).toBe('done');
    // A page that has left the stack (or the root) is replaced by nothing.
    await expect(router.replaceRoute(below, 'late', page('late'))).resolves.toBeNull();
    // By now only the root is left, so `router.top` is the root at index 0, which is refused just
    // like the departed page's index of -1.
    await expect(router.replaceRoute(router.top as PageRoute, 'root', page('root'))).resolves.toBeNull();
    expect(router.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('a page held while its operation runs refuses the back action and keeps its close-time result', async () => {
    const { router } = routerWith();
    void router.navigateTo('/');
    const result = router.navigateTo('/a');
    const top = router.top as PageRoute;
    let held = true;
    top.addHold(() => held);
    expect(router.maybePop()).toBe(true);
    expect(router.stack).toHaveLength(2);
    held = false;
    // `maybePop` closes with null, and null falls back to this value, so `result` resolves to
    // true.
    top.setResultWhenClosed(true);
    expect(router.maybePop()).toBe(true);
    expect(await result).toBe(true);
  });

  it('keeps operations asked for before the screen exists and runs them in order once it does', async () => {
    const router = new AppRouter();
    router.define('/', new Handler(() => page('root')));
    router.define('/a', new Handler(() => page('a')));
    void router.navigateTo('/');
    void router.navigateTo('/a');
    const host = new RecordingHost();
    router.attach(host);
    // Must come after `attach`: until then the operations wait in the pending list, and
    // `settled()` would resolve without them.
    await router.settled();
    expect(host.ops).toEqual(['root /', 'push /a native']);
  });

  it('tells observers of pushes, pops, replacements and removals', () => {
    const { router } = routerWith();
    const seen: string[] = [];
    router.addObserver({
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r) => seen.push(`pop ${r.name}`),
      didReplace: (r, o) => seen.push(`replace ${o?.name ?? '-'} by ${r.name}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
    });
    void router.navigateTo('/');
    void router.navigateTo('/a');
    void router.navigateTo('/b/1', { replace: true });
    void router.navigateTo('/a', { clearStack: true });
    router.pop();
    // Observers are told synchronously, so no `settled()` is needed. A replacement is reported
    // once, not as a pop and a push, and clearing reports the removed page before the new one,
    // whose previous page is then the root.
    expect(seen).toEqual([
      'push / over -',
      'push /a over /',
      'replace /a by /b/1',
      'remove /b/1',
      'push /a over /',
      'pop /a',
    ]);
  });
});
