/*
 * Answers the device type and identifier by the current platform, asking the installed information
 * source anew at each call.
 */
import { deviceInfoSource } from './device_info';
import { currentPlatform } from './platform';

export function getDeviceType(): 'android' | 'ios' | 'mobile' {
  const platform = currentPlatform();
  // A platform reported as "other" counts as "mobile".
  return platform === 'other' ? 'mobile' : platform;
}

export function getDeviceId(): Promise<string> {
  switch (currentPlatform()) {
    case 'android':
      return deviceInfoSource().androidId();
    case 'ios':
      return deviceInfoSource().identifierForVendor();
    default:
      return Promise.resolve('');
  }
}
