import { InjectionToken } from '@angular/core';

interface NetworkInformation {
  type?: string;
  saveData?: boolean;
}

/** Whether the phone is on a connection the viewer pays by the byte for (or asked to save data). */
export const METERED_CONNECTION = new InjectionToken<() => boolean>('METERED_CONNECTION', {
  providedIn: 'root',
  factory: () => () => {
    const connection = (navigator as { connection?: NetworkInformation }).connection;
    return connection?.saveData === true || connection?.type === 'cellular';
  },
});
