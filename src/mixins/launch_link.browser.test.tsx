/*
 * Runs links through `WebLinkOpener` with `window.open` and, where needed, anchor clicks replaced
 * by spies, so the tests can see which way an address leaves without leaving the page. Web
 * addresses are expected at `window.open`, mail and phone addresses at a clicked anchor, and
 * refused ones must neither reach `window.open` nor change the page's address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLinkOpener } from '../platform/link_opener';
import { launchLink } from './launch_link';

// The spies sit on the shared `window` and anchor prototype, so without this they would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('opening links in the browser', () => {
  it('hands a web address to a new window without a way back to the app', async () => {
    // With `noopener` a real `window.open` returns null as well, so the opener sees its usual
    // answer.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launchLink('https://example.org/lesson?week=2', new WebLinkOpener());
    expect(open).toHaveBeenCalledWith('https://example.org/lesson?week=2', '_blank', 'noopener,noreferrer');
  });

  it('opens a mail address through a link, without leaving the page', async () => {
    const clicks: string[] = [];
    // A regular function, not an arrow, because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launchLink('mailto:care@example.org', new WebLinkOpener());
    expect(clicks).toEqual(['mailto:care@example.org']);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a phone number through a link as well, for the callers that allow one', async () => {
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = new WebLinkOpener();
    // Asks the opener directly, since `launchLink` refuses `tel:` before any opener is reached.
    expect(await opener.canOpen('tel:+8610123456')).toBe(true);
    await opener.open('tel:+8610123456');
    expect(clicks).toEqual(['tel:+8610123456']);
    expect(open).not.toHaveBeenCalled();
  });

  // Each of these parses as a URL, so it is the scheme check that turns it away; the last one
  // counts as `blob:`, not as the `https:` inside it.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/hosts', 'blob:https://example.org/x'])(
    'refuses %s',
    async (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const before = location.href;
      await launchLink(address, new WebLinkOpener());
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe(before);
    },
  );
});
