// A phone's network in front of the service: every reply of the content service is held back,
// while the app's own files pass at once, as they come from the phone itself. A plain proxy
// rather than the browser's request interception, which would pause every request the page
// makes (the app's files too) in the test process.
import { Agent, createServer, request } from 'node:http';
import { startService } from './bench-service.mjs';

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
  let upstream;
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const forward = () => {
      const out = request(
        {
          agent,
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      // The page may have gone meanwhile, or the run is ending.
      out.on('error', () => res.destroy());
      req.pipe(out);
    };
    if (isService(req.url ?? '')) setTimeout(forward, delayMs);
    else forward();
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const closeProxy = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
      agent.destroy();
    });
  const base = `http://127.0.0.1:${server.address().port}`;
  let service;
  try {
    service = await startService({ ...options, publicUrl: base });
  } catch (error) {
    await closeProxy();
    throw error;
  }
  upstream = new URL(service.base);
  let stopped;
  const stop = () => (stopped ??= Promise.all([closeProxy(), service.stop()]));
  return { base, direct: service.base, stop };
}
