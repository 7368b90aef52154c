// The installed app's version and build number. Phones read them from the package; the web build
// carries them in as build settings.
import { App } from '@capacitor/app';
import { isNativePlatform } from './platform';

export interface PackageInfo {
  readonly version: string;
  /** As the package states it; callers parse it. */
  readonly buildNumber: string;
}

export interface AppInfoService {
  getInfo(): Promise<PackageInfo>;
}

export class CapacitorAppInfo implements AppInfoService {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

export class WebAppInfo implements AppInfoService {
  constructor(
    private readonly info: PackageInfo = {
      version: import.meta.env.VITE_APP_VERSION || '1.0.0',
      buildNumber: import.meta.env.VITE_APP_BUILD || '1',
    },
  ) {}
  getInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.info);
  }
}

export class FakeAppInfo implements AppInfoService {
  failure: Error | null = null;
  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1' }) {}
  getInfo(): Promise<PackageInfo> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.info);
  }
}

let current: AppInfoService | null = null;

export function appInfo(): AppInfoService {
  return (current ??= isNativePlatform() ? new CapacitorAppInfo() : new WebAppInfo());
}

export function setAppInfo(service: AppInfoService): void {
  current = service;
}
