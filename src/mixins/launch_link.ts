// Opening a link found in a text with the system. Only web and mail addresses are handed over: any
// other scheme (javascript:, file:, intent:, a custom app scheme) could run code or reach into the
// phone, and a message text comes from outside the app.
import { Logger } from '../app/logger/log_manager';
import { linkOpener, type LinkOpener } from '../platform/link_opener';
import { unawaited } from '../app/common/unawaited';

const log = Logger.named('LaunchLink');

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/** True for an http, https or mailto address. */
export function isLaunchableLink(address: string): boolean {
  if (!URL.canParse(address)) return false;
  return ALLOWED.has(new URL(address).protocol);
}

/**
 * Hands the address to the system when it is an allowed link that the system can open; otherwise does
 * nothing visible. A failure of the can-open test fails the future.
 */
export async function launchLink(address: string, opener: LinkOpener = linkOpener()): Promise<void> {
  if (!isLaunchableLink(address)) {
    log.warning(`Refused to open a link with the scheme ${schemeOf(address)}`);
    return;
  }
  if (!(await opener.canOpen(address))) return;
  unawaited(opener.open(address));
}

function schemeOf(address: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match?.[1] ? `"${match[1].toLowerCase()}"` : '(none)';
}
