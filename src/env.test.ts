/*
 * Checks how a build key leads to an environment, a server address, account links and the page
 * addresses that may be shown. The hosts are passed in, so the address and link tests do not
 * depend on build settings. The thread through the cases is that an unknown environment gets the
 * staging hosts over https, and that plain http is accepted for the local server alone.
 */
import { describe, expect, it } from 'vitest';
import {
  AppEnvironment,
  accountLinksOf,
  environmentOf,
  localHostOf,
  serverAddressOf,
  webPageAddress,
} from './env';

const hosts = { production: 'prod.host', staging: 'staging.host', local: '10.0.2.2', localPort: 8080 };

describe('environments', () => {
  // 'staging' is no key, since dev selects that environment; it ends at the staging host through
  // the fallback for undefined. 'toString' exists on plain objects by inheritance and must not
  // count as a key.
  it.each([
    ['prod', AppEnvironment.PRODUCTION, { host: 'prod.host', scheme: 'https', port: 443 }],
    ['dev', AppEnvironment.STAGING, { host: 'staging.host', scheme: 'https', port: 443 }],
    ['local', AppEnvironment.LOCAL, { host: '10.0.2.2', scheme: 'http', port: 8080 }],
    ['staging', undefined, { host: 'staging.host', scheme: 'https', port: 443 }],
    ['toString', undefined, { host: 'staging.host', scheme: 'https', port: 443 }],
  ])('the key %s selects %s', (key, env, address) => {
    expect(environmentOf(key)).toBe(env);
    expect(serverAddressOf(environmentOf(key), hosts)).toEqual(address);
  });

  it('speaks plain http only to the local server', () => {
    for (const env of [AppEnvironment.PRODUCTION, AppEnvironment.STAGING, undefined])
      expect(serverAddressOf(env, hosts).scheme).toBe('https');
  });

  it('reaches the local server at a different host on iOS, on Android and in the browser', () => {
    expect(localHostOf('android')).toBe('10.0.2.2');
    expect(localHostOf('ios', { ios: '192.168.1.5' })).toBe('192.168.1.5');
    expect(localHostOf('web')).toBe('127.0.0.1');
    // Only the setting of the asked platform counts, so the web value is ignored for android.
    expect(localHostOf('android', { web: '127.0.0.1', android: '192.168.1.5' })).toBe('192.168.1.5');
  });
});

describe('the account links', () => {
  it('every environment has https pages and the support address; the local server serves its own', () => {
    for (const env of [AppEnvironment.PRODUCTION, AppEnvironment.STAGING, undefined]) {
      const links = accountLinksOf(env, hosts);
      expect(new URL(links.privacyPolicy).protocol).toBe('https:');
      expect(new URL(links.terms).protocol).toBe('https:');
      expect(links.supportEmail).toMatch(/^[^@\s]+@[^@\s]+$/);
    }
    expect(accountLinksOf(AppEnvironment.LOCAL, hosts)).toMatchObject({
      privacyPolicy: 'http://10.0.2.2:8080/consent/privacy',
      terms: 'http://10.0.2.2:8080/consent/terms',
    });
  });

  // The URL parser lowercases the scheme, so HTTPS passes as https:. An address starting with //
  // has no scheme and does not parse without a base.
  it.each<[string, AppEnvironment | undefined, boolean]>([
    ['https://consent.example.cn/t?upid=1', AppEnvironment.PRODUCTION, true],
    ['HTTPS://consent.example.cn/t', undefined, true],
    ['http://consent.example.cn/t', AppEnvironment.PRODUCTION, false],
    ['http://consent.example.cn/t', AppEnvironment.STAGING, false],
    ['http://127.0.0.1:8080/consent/terms', AppEnvironment.LOCAL, true],
    ['javascript:alert(1)', AppEnvironment.LOCAL, false],
    ['file:///sdcard/terms.html', AppEnvironment.LOCAL, false],
    ['//consent.example.cn/t', AppEnvironment.PRODUCTION, false],
    ['', AppEnvironment.PRODUCTION, false],
  ])('the page address %j is shown in %s: %s', (text, env, shown) => {
    expect(webPageAddress(text, env) !== null).toBe(shown);
  });
});
