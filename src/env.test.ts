import { describe, expect, it } from 'vitest';
import { AppEnvironment, environmentOf, serverAddressOf } from './env';

const hosts = { production: 'prod.host', staging: 'staging.host', local: '10.0.2.2', localPort: 8080 };

describe('environments', () => {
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
});
