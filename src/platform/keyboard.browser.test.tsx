/*
 * Drives WebKeyboard with a plain object and a detached div, then checks the overlay flag and the
 * class together after each change. Settings taken from current are handed to restore later, so
 * the calls depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { KEYBOARD_SHRINK_CLASS, WebKeyboard } from './keyboard';

// Chromium honours the API only in a top-level page, not in the test's frame: a stand-in for it.
const state = (keyboard: { overlaysContent: boolean }, root: HTMLElement) => [
  keyboard.overlaysContent,
  root.classList.contains(KEYBOARD_SHRINK_CLASS),
];

describe('the keyboard in the browser', () => {
  it('overlays the page for both behaviours, with the shrink class only to shrink; what was found comes back', async () => {
    const keyboard = { overlaysContent: false };
    const root = document.createElement('div');
    const web = new WebKeyboard(keyboard, root);
    const start = await web.current();
    await web.set('shrink');
    expect(state(keyboard, root)).toEqual([true, true]);
    const shrink = await web.current();
    await web.set('keep');
    expect(state(keyboard, root)).toEqual([true, false]);
    await web.restore(shrink);
    expect(state(keyboard, root)).toEqual([true, true]);
    // start is 'browser', since the flag was false when it was taken, so both flag and class are
    // cleared.
    await web.restore(start);
    expect(state(keyboard, root)).toEqual([false, false]);
  });

  it('without the API changes nothing', async () => {
    const root = document.createElement('div');
    // Null, unlike undefined, does not trigger the constructor's default, so navigator is never
    // consulted.
    const web = new WebKeyboard(null, root);
    await web.set('shrink');
    expect(root.className).toBe('');
    expect(await web.current()).toBe('browser');
  });
});
