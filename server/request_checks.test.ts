/*
 * Checks which Host headers are let through, first on a bare HostAllowList and then through a
 * LocalServer that is told its listening address and origin.
 */
import { describe, expect, it } from 'vitest';
import { LocalServer } from './app';
import { HostAllowList } from './request_checks';

describe('the hosts the server answers to', () => {
  it('are its address and localhost on its port, and what is added to the list', () => {
    const hosts = new HostAllowList();
    hosts.allowListening('127.0.0.1', 8080);
    hosts.allow('10.0.2.2:8080');
    // The whole header is compared apart from case, so on port 8080 a missing or different port is
    // refused.
    for (const [header, allowed] of [
      ['127.0.0.1:8080', true],
      ['LOCALHOST:8080', true],
      ['10.0.2.2:8080', true],
      ['127.0.0.1', false],
      ['127.0.0.1:8081', false],
      ['localhost', false],
      [undefined, false],
    ] as const) {
      expect(hosts.permits(header), String(header)).toBe(allowed);
    }
    const any = new HostAllowList();
    any.allowListening('0.0.0.0', 8080);
    expect(['127.0.0.1:8080', 'localhost:8080', 'evil.example:8080'].map((h) => any.permits(h))).toEqual([
      true,
      true,
      false,
    ]);
    // IPv6 addresses go in brackets, and port 80 may be left out.
    const v6 = new HostAllowList();
    v6.allowListening('::1', 80);
    expect(['[::1]:80', '[::1]', 'localhost'].map((h) => v6.permits(h))).toEqual([true, true, true]);
  });

  it('include the host of the origin clients are told to use', () => {
    const app = new LocalServer({ distDir: 'dist', testMode: false, seed: {} });
    app.listening('127.0.0.1', 8080, 'http://10.0.2.2:8080');
    expect(['10.0.2.2:8080', '127.0.0.1:8080', '10.0.2.2:8081'].map((h) => app.hosts.permits(h))).toEqual([
      true,
      true,
      false,
    ]);
    expect(app.state.origin).toBe('http://10.0.2.2:8080');
  });
});
