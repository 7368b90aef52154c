/*
 * Checks which addresses get through `launchLink`, with a recording opener in place of the system.
 * An allowed address passes two steps, the can-open question and then the opening, and the
 * opener's `asked` and `opened` lists show how far it came.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLinkOpener } from '../platform/link_opener';
import { isLaunchableLink, launchLink } from './launch_link';

describe('launchLink', () => {
  it.each([
    ['https://example.org/lesson?id=1', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['mailto:care@example.org', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+8612345678', false],
    ['data:text/html,<script>1</script>', false],
    ['www.example.org', false],
    ['', false],
  ])('%j is launchable: %s', async (address, allowed) => {
    expect(isLaunchableLink(address)).toBe(allowed);
    const opener = new RecordingLinkOpener();
    await launchLink(address, opener);
    // The opener must receive the address as written, capitals included, not its parsed form.
    expect(opener.opened).toEqual(allowed ? [address] : []);
    // A refused scheme never reaches the system.
    expect(opener.asked).toEqual(allowed ? [address] : []);
  });

  it('a link the system cannot open is ignored silently', async () => {
    const opener = new RecordingLinkOpener();
    opener.canOpenAnswer = false;
    await launchLink('https://example.org', opener);
    expect(opener.opened).toEqual([]);
  });

  it('a failing can-open test fails the future', async () => {
    const opener = new RecordingLinkOpener();
    // An Error makes the question itself fail, which reaches the caller, unlike a plain false.
    opener.canOpenAnswer = new Error('no opener');
    await expect(launchLink('https://example.org', opener)).rejects.toThrow('no opener');
  });
});
