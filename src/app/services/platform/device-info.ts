import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the app asks of the device: its platform name and its unique identifier. */
export interface DeviceInfo {
  /** The platform name, or undefined when the platform reports none. */
  platformName(): Promise<string | undefined>;
  /** The unique device identifier, or undefined when the platform reports none. */
  identifier(): Promise<string | undefined>;
}

async function orUndefined(read: () => Promise<string | undefined>): Promise<string | undefined> {
  try {
    const value = await read();
    return value ? value : undefined;
  } catch {
    return undefined;
  }
}

export const capacitorDeviceInfo: DeviceInfo = {
  platformName: () => orUndefined(async () => (await Device.getInfo()).platform),
  identifier: () => orUndefined(async () => (await Device.getId()).identifier),
};

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DEVICE_INFO', {
  providedIn: 'root',
  factory: () => capacitorDeviceInfo,
});
