// The phone's model name, for the device report.
import { deviceInfo } from '../../platform/device_info';

export function getDeviceName(): Promise<string> {
  return deviceInfo().getDeviceModel();
}
