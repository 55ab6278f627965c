/** The device's identifier: the Android ID, or the vendor identifier on iOS. */
export interface DeviceInfoSource {
  androidId(): Promise<string>;
  identifierForVendor(): Promise<string>;
}

const none: DeviceInfoSource = {
  androidId: () => Promise.resolve(''),
  identifierForVendor: () => Promise.resolve(''),
};

let source: DeviceInfoSource = none;

export function setDeviceInfoSource(value: DeviceInfoSource): void {
  source = value;
}

export function deviceInfoSource(): DeviceInfoSource {
  return source;
}
