// The phone's model and time-zone name.
import { Device } from '@capacitor/device';
import { platformName } from './platform';

export interface DeviceInfoService {
  /** The model on Android and iOS; the empty text elsewhere. */
  getDeviceModel(): Promise<string>;
  /** The IANA time-zone name; fails when it cannot be read. */
  getTimeZoneName(): Promise<string>;
}

export class PlatformDeviceInfo implements DeviceInfoService {
  async getDeviceModel(): Promise<string> {
    if (platformName() === 'web') return '';
    return (await Device.getInfo()).model;
  }
  getTimeZoneName(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone ? Promise.resolve(zone) : Promise.reject(new Error('time zone unknown'));
  }
}

export class FakeDeviceInfo implements DeviceInfoService {
  constructor(
    public model = 'Pixel Test',
    public timeZone: string | null = 'Asia/Shanghai',
  ) {}
  getDeviceModel(): Promise<string> {
    return Promise.resolve(this.model);
  }
  getTimeZoneName(): Promise<string> {
    return this.timeZone ? Promise.resolve(this.timeZone) : Promise.reject(new Error('time zone unknown'));
  }
}

let current: DeviceInfoService | null = null;

export function deviceInfo(): DeviceInfoService {
  return (current ??= new PlatformDeviceInfo());
}

export function setDeviceInfo(service: DeviceInfoService): void {
  current = service;
}
