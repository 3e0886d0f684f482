import { InjectionToken, isDevMode } from '@angular/core';
import { isNativeShell } from './native-shell';

/** Angular's worker behind a small one that keeps the content service's calls away from it. */
export const APP_WORKER_SCRIPT = 'app-worker.js';

/** Where the installable web app registers its service worker. */
export interface WorkerHost {
  /** Only production builds in a browser that has workers; never inside the native shells. */
  readonly wanted: boolean;
  register(script: string): Promise<unknown>;
}

export function workerWanted(env: {
  production: boolean;
  native: boolean;
  supported: boolean;
}): boolean {
  return env.production && !env.native && env.supported;
}

export function browserWorkerHost(): WorkerHost {
  return {
    wanted: workerWanted({
      production: !isDevMode(),
      native: isNativeShell(),
      supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    }),
    // The address and scope are relative to the page, so a deployment under a sub-path works.
    register: (script) => navigator.serviceWorker.register(script, { scope: './' }),
  };
}

export const WORKER_HOST = new InjectionToken<WorkerHost>('WORKER_HOST', {
  providedIn: 'root',
  factory: browserWorkerHost,
});

/** Registers the app's service worker where one is wanted; a refusal changes nothing. */
export async function registerAppWorker(host: WorkerHost): Promise<void> {
  if (!host.wanted) return;
  try {
    await host.register(APP_WORKER_SCRIPT);
  } catch {
    // Without its worker the app works as before, only not offline.
  }
}
