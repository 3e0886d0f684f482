import { Injectable, inject } from '@angular/core';
import { DEVICE_INFO } from '../platform/device-info';
import { LOCAL_STORAGE } from '../platform/local-storage';
import { randomUuid, storedId } from '../platform/stored-id';

const FALLBACK_DEVICE_ID_KEY = 'quillmoor.deviceid';

/** The device's platform name and identifier, as pairing sends them. */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private readonly device = inject(DEVICE_INFO);
  private readonly storage = inject(LOCAL_STORAGE);
  private fallbackId: string | undefined;

  platformName(): Promise<string | undefined> {
    return this.device.platformName();
  }

  /** The platform's identifier; a platform that has none gets one made here and kept. */
  async identifier(): Promise<string> {
    const reported = await this.device.identifier();
    if (reported) {
      return reported;
    }
    this.fallbackId ??= this.readOrMakeFallbackId();
    return this.fallbackId;
  }

  private readOrMakeFallbackId(): string {
    try {
      return storedId(this.storage, FALLBACK_DEVICE_ID_KEY);
    } catch {
      return randomUuid();
    }
  }
}
