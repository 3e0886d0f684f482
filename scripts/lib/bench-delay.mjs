// A phone's network in front of the service: every reply of the content service is held back,
// while the app's own files pass at once, as they come from the phone itself. A plain proxy
// rather than the browser's request interception, which would pause every request the page
// makes (the app's files too) in the test process.
import { startService } from './bench-service.mjs';
import { startPacingProxy } from './pacing-proxy.mjs';

/** Everything the content service answers. */
const SERVICE_PATHS = ['/api/', '/resources/', '/media/'];

const isService = (url) => SERVICE_PATHS.some((path) => url.startsWith(path));

/**
 * Starts the service (with `options` as startService takes them) behind a proxy on a free
 * loopback port that holds back each of its replies by `delayMs`. The service advertises the
 * proxy's address, so the pictures and media it links to go through the proxy too. Resolves
 * with `{ base, direct, stop }`: the proxy's address, the service's own, and a stop for both.
 */
export async function startSlowService(delayMs, options = {}) {
  const proxy = await startPacingProxy({ delayMs, paced: isService, maxSeconds: 3600 });
  let service;
  try {
    service = await startService({ ...options, publicUrl: proxy.base });
  } catch (error) {
    await proxy.stop();
    throw error;
  }
  proxy.forwardTo(service.base);
  let stopped;
  const stop = () => (stopped ??= Promise.all([proxy.stop(), service.stop()]));
  return { base: proxy.base, direct: service.base, stop };
}
