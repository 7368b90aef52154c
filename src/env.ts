// Build environments and the server address of each. The environment key is compiled in.
import { platformName, type PlatformName } from './platform/platform';

export enum AppEnvironment {
  LOCAL = 0,
  STAGING = 1,
  PRODUCTION = 2,
}

export const environmentKeys: Readonly<Record<string, AppEnvironment>> = Object.freeze({
  local: AppEnvironment.LOCAL,
  dev: AppEnvironment.STAGING,
  prod: AppEnvironment.PRODUCTION,
});

/**
 * The local server as each platform reaches it, a build setting per platform: an Android emulator finds
 * its host machine at 10.0.2.2; an iPhone needs the developer machine's address on the local network
 * (the simulator shares the machine's own); the browser build is served by the local server itself.
 */
export function localHostOf(
  platform: PlatformName,
  configured: { readonly web?: string; readonly android?: string; readonly ios?: string } = {},
): string {
  switch (platform) {
    case 'android':
      return configured.android || '10.0.2.2';
    case 'ios':
      return configured.ios || '127.0.0.1';
    default:
      return configured.web || '127.0.0.1';
  }
}

/** Configured hosts. The local one is a build setting so that a phone or emulator can reach a dev machine. */
export interface ServerHosts {
  readonly production: string;
  readonly staging: string;
  readonly local: string;
  readonly localPort: number;
}

export const serverHosts: ServerHosts = {
  production: 'api.tavro.quorvel.com',
  staging: 'staging-api.tavro.quorvel.com',
  local: localHostOf(platformName(), {
    web: import.meta.env.VITE_LOCAL_HOST,
    android: import.meta.env.VITE_LOCAL_HOST_ANDROID,
    ios: import.meta.env.VITE_LOCAL_HOST_IOS,
  }),
  localPort: Number(import.meta.env.VITE_LOCAL_PORT || 8080),
};

export interface ServerAddress {
  readonly host: string;
  readonly scheme: 'http' | 'https';
  readonly port: number;
}

/** The key this build was made with: "prod" for the store build, "local" for the local server builds. */
export function buildEnvironmentKey(): string {
  const explicit = import.meta.env.VITE_ENV;
  if (explicit) return explicit;
  return import.meta.env.MODE === 'production' ? 'prod' : 'local';
}

/** The environment of a key; undefined (empty) for a key outside the table. */
export function environmentOf(key: string): AppEnvironment | undefined {
  return Object.hasOwn(environmentKeys, key) ? environmentKeys[key] : undefined;
}

/** Plain http is only ever used for the local server; every other environment speaks https on 443. */
export function serverAddressOf(
  env: AppEnvironment | undefined,
  hosts: ServerHosts = serverHosts,
): ServerAddress {
  switch (env) {
    case AppEnvironment.LOCAL:
      return { host: hosts.local, scheme: 'http', port: hosts.localPort };
    case AppEnvironment.PRODUCTION:
      return { host: hosts.production, scheme: 'https', port: 443 };
    default:
      return { host: hosts.staging, scheme: 'https', port: 443 };
  }
}

/** The Chinese-language web pages and the support address that the account screens open. */
export interface AccountLinks {
  readonly privacyPolicy: string;
  readonly terms: string;
  readonly supportEmail: string;
}

const SUPPORT_EMAIL = 'support@tavro.quorvel.com';

/** The local server serves its own copies of the pages, so that links work without the internet. */
export function accountLinksOf(
  env: AppEnvironment | undefined,
  hosts: ServerHosts = serverHosts,
): AccountLinks {
  switch (env) {
    case AppEnvironment.LOCAL: {
      const origin = `http://${hosts.local}:${hosts.localPort}`;
      return {
        privacyPolicy: `${origin}/consent/privacy`,
        terms: `${origin}/consent/terms`,
        supportEmail: SUPPORT_EMAIL,
      };
    }
    case AppEnvironment.PRODUCTION:
      return {
        privacyPolicy: 'https://www.tavro.quorvel.com/zh/privacy',
        terms: 'https://www.tavro.quorvel.com/zh/terms',
        supportEmail: SUPPORT_EMAIL,
      };
    default:
      return {
        privacyPolicy: 'https://staging-www.tavro.quorvel.com/zh/privacy',
        terms: 'https://staging-www.tavro.quorvel.com/zh/terms',
        supportEmail: SUPPORT_EMAIL,
      };
  }
}

/**
 * A web page address the server hands the app to show inside it: https, or plain http for the local
 * server only. Anything else (another scheme, a text that is no address) is null.
 */
export function webPageAddress(text: string, env: AppEnvironment | undefined): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && env === AppEnvironment.LOCAL) return url;
  return null;
}

export class Config {
  static appEnv: AppEnvironment | undefined = undefined;

  static get accountLinks(): AccountLinks {
    return accountLinksOf(Config.appEnv);
  }

  static get baseUrl(): string {
    return serverAddressOf(Config.appEnv).host;
  }

  static get serverAddress(): ServerAddress {
    return serverAddressOf(Config.appEnv);
  }
}
