// `npm run bench:play`: playback of a title's quality ladder through a paced loopback link (see
// lib/pacing-proxy.mjs) at a few phone-like rates, each figure printed beside its floor from the
// same run. The floor is a bare page playing the first segment of the lowest rendition through
// the same link. Nothing here passes or fails on a timing; it only reports.
// The functions handed to page.evaluate run in the page, hence its globals:
/* global window, document, performance */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { startPacingProxy } from './lib/pacing-proxy.mjs';
import { bin, findChromium, log, root } from './lib/setup.mjs';

const TITLE = 'owl-library';
const TITLES_DIR = join(root, 'service', 'media', 'titles');
const RATES_MBPS = [1.5, 4, 20];
const DELAY_MS = 40;
const STEADY_SECONDS = 60;
const FLOOR_RUNS = 3;
const WAIT_MS = 60_000;
/** A phone held sideways to watch: 915 x 412 CSS pixels at 2.625 device pixels each. */
const VIEWPORT = { width: 915, height: 412 };
const SCALE = 2.625;

const TYPES = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.js': 'text/javascript',
  '.html': 'text/html; charset=utf-8',
};

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/vendor/video-js.min.css">
<style>html,body{margin:0;height:100%;background:#000}.video-js{width:100vw;height:100vh}</style>
</head><body><video id="player" class="video-js" muted playsinline preload="none"></video>
<script src="/vendor/video.min.js"></script></body></html>`;

/**
 * The bench's own origin: its page, video.js, and the title folder read as it is. Paths are
 * resolved inside their folders only.
 */
function startOrigin() {
  const folders = {
    '/vendor/': join(root, 'node_modules', 'video.js', 'dist'),
    '/media/titles/': TITLES_DIR,
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/') {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(PAGE);
      return;
    }
    const prefix = Object.keys(folders).find((p) => path.startsWith(p));
    const file = prefix && normalize(join(folders[prefix], path.slice(prefix.length)));
    if (!file || !file.startsWith(folders[prefix] + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        base: `http://127.0.0.1:${server.address().port}`,
        stop: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    );
  });
}

/** The ladder of the bench title, made here when a fresh clone has only its lowest rung. */
function ensureMedia() {
  const status = spawnSync(
    bin('tsx'),
    [join('service', 'scripts', 'make-media.ts'), '--missing', `--titles=${TITLE}`],
    { cwd: root, stdio: 'inherit' },
  ).status;
  if (status !== 0) throw new Error('the bench title’s media could not be made');
}

/**
 * In the page: starts video.js on `src` and resolves when the first frame is shown, with the
 * time from the start. Afterwards `window.__bench` keeps what the player did: stalls, the
 * renditions it chose and the times it chose them.
 */
function play({ src, vhs }) {
  const video = document.getElementById('player');
  const began = performance.now();
  const player = window.videojs(video, { html5: { vhs }, fill: true, controls: true });
  const bench = { began, stalls: [], choices: [], waitingSince: null, firstFrame: null };
  window.__bench = bench;
  window.__player = player;
  const tech = () => player.tech({ IWillNotUseThisInPlugins: true });
  player.on('waiting', () => {
    if (bench.firstFrame !== null) bench.waitingSince ??= performance.now();
  });
  player.on('playing', () => {
    if (bench.waitingSince !== null) {
      bench.stalls.push({
        at: bench.waitingSince - began,
        ms: performance.now() - bench.waitingSince,
      });
      bench.waitingSince = null;
    }
  });
  player.on('loadedmetadata', () => {
    const playlists = tech().vhs?.playlists;
    playlists?.on('mediachange', () => {
      const media = playlists.media();
      bench.choices.push({
        at: performance.now() - began,
        height: media.attributes.RESOLUTION?.height ?? 0,
        bandwidth: media.attributes.BANDWIDTH,
      });
    });
    const first = playlists?.media();
    if (first) {
      bench.choices.push({
        at: performance.now() - began,
        height: first.attributes.RESOLUTION?.height ?? 0,
        bandwidth: first.attributes.BANDWIDTH,
      });
    }
  });
  player.src({ src, type: 'application/x-mpegURL' });
  return new Promise((resolve, reject) => {
    player.on('error', () => reject(new Error(player.error()?.message ?? 'player error')));
    video.requestVideoFrameCallback(() => {
      bench.firstFrame = performance.now() - began;
      resolve(bench.firstFrame);
    });
    player.play();
  });
}

/**
 * In the page: seeks to a point with nothing buffered around it (ahead if there is one, else
 * behind, where the player has let go of what it played) and resolves with the time until a
 * frame from there is shown.
 */
function seekUnbuffered() {
  const player = window.__player;
  const video = player.tech({ IWillNotUseThisInPlugins: true }).el();
  const ranges = Array.from({ length: video.buffered.length }, (_, i) => [
    video.buffered.start(i),
    video.buffered.end(i),
  ]);
  const clear = (t) => ranges.every(([start, end]) => t + 6 < start || t - 2 > end);
  const candidates = [];
  for (let t = 4; t < video.duration - 8; t += 2) if (clear(t)) candidates.push(t);
  const target = candidates.find((t) => t > video.currentTime) ?? candidates[candidates.length - 1];
  if (target === undefined) return Promise.resolve({ target: NaN, ranges, ms: NaN });
  const began = performance.now();
  return new Promise((resolve) => {
    const shown = () =>
      video.requestVideoFrameCallback((_now, meta) => {
        if (Math.abs(meta.mediaTime - target) < 2) {
          resolve({ target, ranges, ms: performance.now() - began });
        } else shown();
      });
    shown();
    player.currentTime(target);
  });
}

/** Every wait in the page has a time limit, so a broken player ends the run with an error. */
function within(promise, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${WAIT_MS} ms`)), WAIT_MS);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function withPage(browser, base, action) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    return await action(page);
  } finally {
    await context.close();
  }
}

/** The lowest rendition's playlist, as the title's master playlist lists it first. */
function lowest() {
  const master = readFileSync(join(TITLES_DIR, TITLE, 'master.m3u8'), 'utf8');
  const first = master.split('\n').find((line) => line.trim() && !line.startsWith('#'));
  if (!first) throw new Error(`the master playlist of ${TITLE} lists no rendition`);
  return first.trim();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function floorOf(browser, base) {
  const runs = [];
  for (let i = 0; i < FLOOR_RUNS; i++) {
    runs.push(
      await withPage(browser, base, (page) =>
        within(
          page.evaluate(play, { src: `${base}/media/titles/${TITLE}/${lowest()}`, vhs: {} }),
          'the floor’s first frame',
        ),
      ),
    );
  }
  return median(runs);
}

/** A whole session on the master playlist: first frame, 60 s of playing, then a seek. */
async function session(browser, base, src, vhs) {
  return withPage(browser, base, async (page) => {
    const firstFrame = await within(page.evaluate(play, { src, vhs }), 'the first frame');
    await page.waitForTimeout(STEADY_SECONDS * 1000);
    const bench = await page.evaluate(() => window.__bench);
    const seek = await within(page.evaluate(seekUnbuffered), 'the seek');
    return { firstFrame, ...bench, seek };
  });
}

function summary(run, rateBps) {
  const stalled = (from) =>
    run.stalls.filter((s) => s.at >= from * 1000).reduce((sum, s) => sum + s.ms, 0) / 1000;
  const last = run.choices[run.choices.length - 1] ?? { height: 0, at: 0 };
  const over = run.choices.filter((c) => c.bandwidth > rateBps).map((c) => `${c.height}p`);
  return { stalls: stalled(0), stallsAfter5: stalled(5), settled: last, over };
}

const ms = (value) => `${Math.round(value)} ms`;
const pad = (text, width) => String(text).padEnd(width);
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium is needed: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  log(`Making the media of ${TITLE} where it is missing...`);
  ensureMedia();
  const origin = await startOrigin();
  const proxy = await startPacingProxy({
    target: origin.base,
    rateBps: RATES_MBPS[0] * 1e6,
    delayMs: DELAY_MS,
    paced: (url) => url.startsWith('/media/'),
    maxSeconds: 1200,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required', '--disable-quic'],
  });
  const rows = [];
  try {
    log(
      `Measuring at ${RATES_MBPS.join(', ')} Mbit/s (about ${RATES_MBPS.length * 1.5} minutes)...`,
    );
    for (const mbps of RATES_MBPS) {
      proxy.setLink({ rateBps: mbps * 1e6 });
      const floor = await floorOf(browser, proxy.base);
      // The master playlist as the title folder has it, played by video.js as the app sets it up.
      const run = await session(
        browser,
        proxy.base,
        `${proxy.base}/media/titles/${TITLE}/master.m3u8`,
        {
          useDevicePixelRatio: true,
          // Its own measure of the link, not the browser's coarse estimate of the connection.
          useNetworkInformationApi: false,
          // Starts at the lowest rendition and climbs: its first segment arrives soonest.
          bandwidth: 1,
        },
      );
      rows.push({ mbps, floor, run, ...summary(run, mbps * 1e6) });
    }
  } finally {
    await browser.close();
    await proxy.stop();
    await origin.stop();
  }
  console.log(
    `\n${TITLE} through the pacing proxy (+${DELAY_MS} ms a reply), ${VIEWPORT.width} x ${VIEWPORT.height} at ${SCALE}x;` +
      ` floor: a bare page playing the first segment of the ${lowest().split('/')[0]} rendition (median of ${FLOOR_RUNS})`,
  );
  console.log(
    `  ${pad('link', 12)}${pad('first frame', 13)}${pad('floor', 9)}${pad('ratio', 8)}` +
      `${pad(`stalls ${STEADY_SECONDS} s`, 13)}${pad('after 5 s', 11)}${pad('settled', 20)}` +
      `${pad('above link', 12)}${pad('seek', 9)}ratio to floor`,
  );
  for (const r of rows) {
    console.log(
      `  ${pad(`${r.mbps} Mbit/s`, 12)}${pad(ms(r.run.firstFrame), 13)}${pad(ms(r.floor), 9)}` +
        `${pad(ratio(r.run.firstFrame, r.floor), 8)}${pad(`${r.stalls.toFixed(2)} s`, 13)}` +
        `${pad(`${r.stallsAfter5.toFixed(2)} s`, 11)}` +
        `${pad(`${r.settled.height}p after ${(r.settled.at / 1000).toFixed(1)} s`, 20)}` +
        `${pad(r.over.length ? r.over.join(' ') : 'none', 12)}${pad(ms(r.run.seek.ms), 9)}` +
        `${ratio(r.run.seek.ms, r.floor)}`,
    );
  }
  const buffered = (r) => r.run.seek.ranges.map(([a, b]) => `${a.toFixed(0)}-${b.toFixed(0)} s`);
  console.log(
    `  seeks: ${rows.map((r) => `${r.mbps} Mbit/s to ${r.run.seek.target} s (buffered ${buffered(r).join(', ')})`).join('; ')}`,
  );
  console.log('  (the player: video.js on the master playlist directly, not yet the app)');
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(
      `\n[quillmoor] bench:play failed: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  },
);
