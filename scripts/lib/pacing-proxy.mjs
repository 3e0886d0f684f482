// A phone's link in front of a loopback server: every reply is held back by a fixed delay before
// it is asked for, and the bytes of all replies together are sent at a set rate, in slices
// written to the client's socket on a clock, so the browser sees TCP deliver them at that rate
// (its own throttling only pretends, and the HLS engine's bandwidth estimate ignores it). Only
// loopback: it listens on 127.0.0.1 and forwards to a loopback address; it stops by itself
// after `maxSeconds`.
import { Agent, createServer, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';

const TICK_MS = 5;
/** What one reply may hold of the upstream's bytes before the upstream is paused. */
const HIGH_WATER = 256 * 1024;
/** A client's socket is left alone while this much is still unsent in it. */
const SOCKET_BACKLOG = 64 * 1024;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function loopbackOrigin(target) {
  const url = new URL(target);
  if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname)) {
    throw new Error(`the pacing proxy forwards to loopback http only, not ${target}`);
  }
  return url;
}

/**
 * Starts the proxy in front of `target` (an http://127.0.0.1:port origin; or later, through
 * `forwardTo`, for a server that must be told the proxy's address first). `rateBps` (bits a
 * second, shared by all replies; Infinity for no limit) and `delayMs` apply to the requests
 * `paced(url)` picks (all by default); others pass at once. Resolves with
 * `{ base, forwardTo, setLink, bytes, stop }`.
 */
export async function startPacingProxy({
  target,
  rateBps = Infinity,
  delayMs = 0,
  paced = () => true,
  maxSeconds = 900,
}) {
  let upstream = target ? loopbackOrigin(target) : null;
  let rate = rateBps;
  let delay = delayMs;
  let delivered = 0;
  /** Replies with bytes waiting, served in turn. */
  const streams = new Set();
  const agent = new Agent({ keepAlive: true });
  const timers = new Set();

  const server = createServer((req, res) => {
    const slow = paced(req.url ?? '/');
    const forward = () => {
      if (!upstream) {
        res.writeHead(503).end();
        return;
      }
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
          if (!slow || rate === Infinity) {
            reply.pipe(res);
            return;
          }
          const stream = { reply, res, chunks: [], queued: 0, ended: false };
          reply.on('data', (chunk) => {
            stream.chunks.push(chunk);
            stream.queued += chunk.length;
            if (stream.queued > HIGH_WATER) reply.pause();
          });
          reply.on('end', () => {
            stream.ended = true;
            if (stream.queued === 0) finish(stream);
          });
          reply.on('error', () => drop(stream));
          res.on('close', () => drop(stream));
          streams.add(stream);
        },
      );
      // The page may have gone meanwhile, or the run is ending.
      out.on('error', () => res.destroy());
      req.pipe(out);
    };
    if (slow && delay > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        forward();
      }, delay);
      timers.add(timer);
    } else {
      forward();
    }
  });

  const finish = (stream) => {
    streams.delete(stream);
    stream.res.end();
  };
  const drop = (stream) => {
    streams.delete(stream);
    stream.reply.destroy();
  };

  // The link: each tick's allowance, shared in turn by the replies that have bytes waiting.
  let last = performance.now();
  let allowance = 0;
  const pump = setInterval(() => {
    const now = performance.now();
    // At most a few ticks' worth at once, so a stall of this process is not a burst later.
    allowance = Math.min(allowance + ((now - last) / 1000) * (rate / 8), (rate / 8) * 0.02);
    last = now;
    let ready = [...streams].filter((s) => s.queued > 0 && s.res.writableLength < SOCKET_BACKLOG);
    while (allowance >= 1 && ready.length > 0) {
      const share = Math.max(1, Math.floor(allowance / ready.length));
      for (const stream of ready) {
        let budget = Math.min(share, Math.floor(allowance));
        while (budget > 0 && stream.chunks.length > 0) {
          const chunk = stream.chunks[0];
          const slice = chunk.subarray(0, budget);
          if (slice.length === chunk.length) stream.chunks.shift();
          else stream.chunks[0] = chunk.subarray(slice.length);
          stream.res.write(slice);
          stream.queued -= slice.length;
          budget -= slice.length;
          allowance -= slice.length;
          delivered += slice.length;
        }
        if (stream.queued < HIGH_WATER / 2) stream.reply.resume();
        if (stream.queued === 0 && stream.ended) finish(stream);
      }
      ready = ready.filter((s) => s.queued > 0 && s.res.writableLength < SOCKET_BACKLOG);
    }
  }, TICK_MS);

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });

  let stopped;
  const stop = () =>
    (stopped ??= new Promise((resolve) => {
      clearInterval(pump);
      clearTimeout(lifetime);
      for (const timer of timers) clearTimeout(timer);
      for (const stream of streams) drop(stream);
      server.close(() => resolve());
      server.closeAllConnections();
      agent.destroy();
    }));
  const lifetime = setTimeout(stop, maxSeconds * 1000);
  lifetime.unref();

  return {
    base: `http://127.0.0.1:${server.address().port}`,
    forwardTo(origin) {
      upstream = loopbackOrigin(origin);
    },
    /** Changes the link for requests from now on (a reply already under way keeps its delay). */
    setLink({ rateBps: nextRate = rate, delayMs: nextDelay = delay }) {
      rate = nextRate;
      delay = nextDelay;
    },
    /** Bytes of paced replies sent so far. */
    bytes: () => delivered,
    stop,
  };
}
