// Where the device report reads the build, the phone model and the time zone, and how it is sent.
import { getDeviceName } from '../../app/common/device';
import type { Logger } from '../../app/logger/log_manager';
import { updateUserInfo } from '../../network/settings';
import { appInfo } from '../../platform/app_info';
import { deviceInfo } from '../../platform/device_info';
import type { DeviceReportSources } from './push_bloc';

export function deviceReportSources(log?: Logger): DeviceReportSources {
  return {
    buildNumber: async () => (await appInfo().getInfo()).buildNumber,
    getDeviceName,
    timeZoneName: () => deviceInfo().getTimeZoneName(),
    updateUserInfo,
    ...(log ? { log } : {}),
  };
}
