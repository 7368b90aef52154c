// Checks every request passes before anything else looks at it: a request target that is a plain
// absolute path, and a Host header that names this server (so that a page on another site cannot reach
// it through a DNS name rebound to 127.0.0.1).

import { networkInterfaces } from 'node:os';

const BASE = 'http://request.invalid';

/**
 * The path and query of a request target; null for anything but an absolute path ("*", absolute or
 * authority forms, "//host/…", backslashes, percent-encoding that does not decode). Dot segments are
 * resolved; `pathname` keeps its percent-encoding.
 */
export function parseRequestTarget(raw: string | undefined): URL | null {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(raw, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE || url.pathname.startsWith('//')) return null;
  try {
    decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  return url;
}

/** The Host header values this server answers to; a list that callers extend with the hosts they serve. */
export class HostAllowList {
  readonly #hosts = new Set<string>();

  /** Allows one Host header value: "name:port", or a bare name for port 80. */
  allow(value: string): void {
    this.#hosts.add(value.trim().toLowerCase());
  }

  /**
   * The address the server listens on and localhost, on its port; for a wildcard address, each address
   * of the machine (a literal address cannot be rebound to another site).
   */
  allowListening(host: string, port: number): void {
    const wildcard = host === '0.0.0.0' || host === '::';
    const addresses = wildcard
      ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address))
      : [host];
    for (const address of [...addresses, 'localhost']) {
      const name = address.includes(':') ? `[${address}]` : address;
      this.allow(`${name}:${port}`);
      if (port === 80) this.allow(name);
    }
  }

  permits(header: string | undefined): boolean {
    return header !== undefined && this.#hosts.has(header.trim().toLowerCase());
  }
}

/** How many Host header lines a request carries (Node keeps only the first in `headers.host`). */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === 'host') count++;
  return count;
}
