import { InjectionToken, inject } from '@angular/core';
import { LOCAL_STORAGE } from './local-storage';
import { isNativeShell } from './native-shell';
import { storedId } from './stored-id';
import { TOKEN_STORAGE_KEY } from '../constants';
import { StartPath } from '../start/start-path';

/** What the app asks of the device: its platform name and its unique identifier. */
export interface DeviceInfo {
  /** The platform name, or undefined when the platform reports none. */
  platformName(): Promise<string | undefined>;
  /** The unique device identifier, or undefined when the platform reports none. */
  identifier(): Promise<string | undefined>;
}

/** The key browsers keep their identifier under: the native library's web layer used it first. */
export const WEB_DEVICE_ID_KEY = '_capuid';

async function orUndefined(read: () => Promise<string | undefined>): Promise<string | undefined> {
  try {
    const value = await read();
    return value ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Inside a native shell the device plugin answers; its code loads on the first question. */
export const nativeDeviceInfo: DeviceInfo = {
  platformName: () =>
    orUndefined(async () =>
      (await import('./device-name')).appDeviceName(
        (await (await import('@capacitor/device')).Device.getInfo()).platform,
      ),
    ),
  identifier: () =>
    orUndefined(async () => (await (await import('@capacitor/device')).Device.getId()).identifier),
};

/** A browser's readable name, made once: later starts send it without loading its rules. */
export const WEB_DEVICE_NAME_KEY = 'quillmoor.devicename';

function readName(storage: Storage): string | null {
  try {
    return storage.getItem(WEB_DEVICE_NAME_KEY);
  } catch {
    return null;
  }
}

function readToken(storage: Storage): string | null {
  try {
    return storage.getItem(TOKEN_STORAGE_KEY);
  } catch {
    return null;
  }
}

function keepName(storage: Storage, name: string): void {
  try {
    storage.setItem(WEB_DEVICE_NAME_KEY, name);
  } catch {
    // Made again at the next start.
  }
}

/**
 * A browser names itself by its kind and system ("Chrome on Android"), and its identifier is
 * one it made and kept, as the device plugin does in a browser, under the same key: a browser
 * paired before keeps its identifier. A browser that pairs makes its name as it pairs; one that
 * holds a token from before this name existed goes on as "web" for this start and makes its
 * name `later` (once the start is done), so its rules never hold a start up.
 */
export function webDeviceInfo(
  storage: Storage,
  userAgent = globalThis.navigator?.userAgent ?? '',
  later: (work: () => void) => void = (work) => work(),
): DeviceInfo {
  const make = async () => {
    const name = (await import('./device-name')).browserDeviceName(userAgent);
    keepName(storage, name);
    return name;
  };
  return {
    platformName: async () => {
      const kept = readName(storage);
      if (kept) return kept;
      if (readToken(storage)) {
        later(() => void make().catch(() => undefined));
        return 'web';
      }
      return make();
    },
    identifier: () => orUndefined(() => Promise.resolve(storedId(storage, WEB_DEVICE_ID_KEY))),
  };
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DEVICE_INFO', {
  providedIn: 'root',
  factory: () => {
    if (isNativeShell()) return nativeDeviceInfo;
    const startPath = inject(StartPath);
    return webDeviceInfo(inject(LOCAL_STORAGE), undefined, (work) => startPath.whenSettled(work));
  },
});
