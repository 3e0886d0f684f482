// `npm run bench`: builds the app and measures its start on a phone-like lab profile against the
// reference service, printing each figure beside a floor measured in the same run. Nothing here
// passes or fails on a timing; it only reports.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  channelsFloor,
  detailsRound,
  homeSettled,
  labPage,
  leaveChannels,
  memory,
  openChannels,
  phoneContext,
  playerRound,
  scriptsFetched,
  startApp,
  startFloor,
  startTimeline,
  workerInControl,
} from './lib/bench-probes.mjs';
import { startSlowService } from './lib/bench-delay.mjs';
import { pairDevice, startService } from './lib/bench-service.mjs';
import { buildApp } from './lib/app-build.mjs';
import { bin, findChromium, log } from './lib/setup.mjs';

/**
 * Applies to the start and channel list measurements; the memory run passes 1 to labPage instead,
 * because it compares sizes and not times.
 */
const CPU_RATE = 4;
/**
 * Handed to startSlowService for the start and channel list parts. The memory and Lighthouse parts
 * use the service from startService, which is not given this delay.
 */
const DELAY_MS = 150;
// --runs=N repeats the paired start N times instead (for comparing two builds).
const START_RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 5);
/**
 * Rounds per loop. measureMemory runs its loop twice, so the page goes through 100 details rounds
 * and 20 player rounds besides the warm-up.
 */
const DETAILS_ROUNDS = 50;
const PLAYER_ROUNDS = 10;
const LARGE_CATALOGUE = 5000;
const LIGHTHOUSE_TIMEOUT_MS = 240_000;
/** The issue's goal for script weight before the first row; the bare Ionic tabs starter is 145. */
const JS_GOAL_KB = 150;

/**
 * Decimal kilobytes, so 145300 bytes read as 145.3 kB; the Lighthouse savings further down are
 * divided by 1024 and labelled KiB.
 */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;
const pad = (text, width) => String(text).padEnd(width);
/**
 * Sorts a copy, since sort works in place and callers still need run order. The result is an
 * element of the list and never an average: five values give the third smallest, four values also
 * the third. startRuns relies on this to find the run a median came from.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percent = (after, before) => `${(((after - before) / before) * 100).toFixed(1)} %`;

function launch(executablePath) {
  return chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required', '--disable-quic'],
  });
}

function printScripts(files) {
  console.log('\nJS fetched before the first home row is painted (gzip -9, first run):');
  console.log(`  ${pad('file', 28)}${pad('kind', 9)}${pad('raw', 11)}gzip`);
  // Initial files come first, and within each kind the largest gzip size leads. The copy leaves
  // the caller's array in its own order.
  for (const f of [...files].sort(
    (a, b) => Number(b.initial) - Number(a.initial) || b.gzip - a.gzip,
  )) {
    console.log(
      `  ${pad(f.name, 28)}${pad(f.initial ? 'initial' : 'lazy', 9)}${pad(kB(f.raw), 11)}${kB(f.gzip)}`,
    );
  }
  const sum = (list) => list.reduce((total, f) => total + f.gzip, 0);
  const total = sum(files);
  // The goal covers initial and lazy files together. With 120 kB initial and 60 kB lazy, the total
  // is 180 kB and the ratio to 150 is 1.20.
  console.log(
    `  initial ${kB(sum(files.filter((f) => f.initial)))} + lazy ${kB(sum(files.filter((f) => !f.initial)))}` +
      ` = ${kB(total)}; goal ${JS_GOAL_KB} kB; ratio ${(total / 1000 / JS_GOAL_KB).toFixed(2)}`,
  );
}

/**
 * Walks the steps in order, keeping in previous the end of the last step counted. With config from
 * 400 to 560 ms and activation from 580 to 740 ms it prints "+400 ms config 160 ms | +20 ms
 * activation 160 ms". Since previous starts at 0, the first gap is the whole time before the
 * configuration request.
 */
function printTimeline(timeline, firstRow) {
  const steps = ['config', 'activation', 'token', 'menus', 'titles', 'picture'];
  let previous = 0;
  const parts = [];
  for (const step of steps) {
    const t = timeline[step];
    if (!t) {
      parts.push(`${step} ?`);
      continue;
    }
    // A step that began before the previous one ended has no gap of its own. It leaves previous
    // alone, so the next step's gap still counts from the last step that was waited for in
    // sequence.
    if (t.start < previous) {
      // Asked for earlier by another part of the screen (the banner shows the same picture).
      parts.push(`${step} fetched earlier`);
      continue;
    }
    parts.push(`+${ms(t.start - previous)} ${step} ${ms(t.end - t.start)}`);
    previous = t.end;
  }
  parts.push(`+${ms(firstRow - previous)} painted`);
  console.log(`  median run, gaps and round trips: ${parts.join(' | ')}`);
}

/**
 * Pairs one device through service.direct and reuses it for every run, while the pages load from
 * service.base.
 */
async function measureStart(browser) {
  const service = await startSlowService(DELAY_MS);
  try {
    await startRuns(browser, service.base, await pairDevice(service.direct));
  } finally {
    await service.stop();
  }
}

async function startRuns(browser, base, device) {
  const runs = [];
  let scripts;
  let settled;
  for (let run = 1; run <= START_RUNS; run++) {
    const context = await phoneContext(browser, base, { device });
    try {
      const { page } = await labPage(context, CPU_RATE);
      const firstRow = await startApp(page, base);
      const timeline = await startTimeline(page, firstRow);
      // Boot and start are both derived from this request's start time, so a run without it cannot
      // be measured and ends the bench.
      if (!timeline.config) throw new Error('the site configuration request was not seen');
      // Only the first run fills scripts and settled. The ??= also skips its right side once a
      // value is there, so later runs do not wait for homeSettled.
      scripts ??= await scriptsFetched(page, firstRow.at);
      const floor = await startFloor(page, device, firstRow.src);
      settled ??= await scriptsFetched(page, await homeSettled(page));
      // Splits the time to the first row at the configuration request. A row painted at 1900 ms
      // with the request at 500 ms gives a boot of 500 and a start of 1400; against a floor of
      // 1000 the ratio is 1.40, with the boot left out of it.
      const boot = timeline.config.start;
      runs.push({ boot, start: firstRow.at - boot, floor, firstRow: firstRow.at, timeline });
    } finally {
      await context.close();
    }
  }
  printScripts(scripts);
  const total = (files) => kB(files.reduce((sum, f) => sum + f.gzip, 0));
  console.log(
    `  and until the banner's actions are drawn: ${total(settled)} in ${settled.length} files` +
      ' (no goal; what the icons and other deferred parts weigh)',
  );
  console.log(
    `\nPaired start to first row painted, ${CPU_RATE}x CPU, every service reply +${DELAY_MS} ms:`,
  );
  console.log(`  ${pad('run', 5)}${pad('JS boot', 10)}${pad('start', 10)}${pad('floor', 10)}ratio`);
  runs.forEach((r, i) =>
    console.log(
      `  ${pad(i + 1, 5)}${pad(ms(r.boot), 10)}${pad(ms(r.start), 10)}${pad(ms(r.floor), 10)}${(r.start / r.floor).toFixed(2)}`,
    ),
  );
  const ratios = runs.map((r) => r.start / r.floor);
  // The lookup works because median returns one of the ratios themselves. The timeline printed
  // below belongs to this run, whereas the start, floor and boot medians are each taken separately
  // and may come from different runs, so their quotient can differ from the median ratio.
  const mid = runs[ratios.indexOf(median(ratios))];
  console.log(
    `  median: ratio ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}),` +
      ` start ${ms(median(runs.map((r) => r.start)))}, floor ${ms(median(runs.map((r) => r.floor)))}` +
      ` (6 sequential round trips, median of 3 passes), JS boot ${ms(median(runs.map((r) => r.boot)))}`,
  );
  printTimeline(mid.timeline, mid.firstRow);
}

async function measureMemory(browser, base, device) {
  const context = await phoneContext(browser, base, { device });
  try {
    const { page, cdp } = await labPage(context, 1);
    await startApp(page, base);
    // One round of each first, so loading their code once does not count as growth.
    await detailsRound(page, 0);
    await playerRound(page);
    const before = await memory(cdp);
    // Both loops do the same rounds in the same order, which makes the growth over the first
    // comparable with the growth over the second.
    const loop = async () => {
      for (let i = 0; i < DETAILS_ROUNDS; i++) await detailsRound(page, i);
      for (let i = 0; i < PLAYER_ROUNDS; i++) await playerRound(page);
    };
    await loop();
    const after = await memory(cdp);
    // A second loop tells code warming up (first loop only) from something kept per screen.
    await loop();
    const again = await memory(cdp);
    console.log(
      `\nAfter opening and leaving ${DETAILS_ROUNDS} details screens and ${PLAYER_ROUNDS} player sessions (forced GC; before = after one warm-up round; again = after a second loop):`,
    );
    console.log(
      `  ${pad('', 11)}${pad('before', 12)}${pad('after', 12)}${pad('change', 10)}${pad('again', 12)}change`,
    );
    // The second change is relative to the first loop's result, not to the start. A heap of 20,
    // then 22, then 22.1 MB shows 10.0 % and then 0.5 %; a second figure that stays as high as the
    // first points to something kept per round.
    const row = (label, key, show) =>
      console.log(
        `  ${pad(label, 11)}${pad(show(before[key]), 12)}${pad(show(after[key]), 12)}` +
          `${pad(percent(after[key], before[key]), 10)}${pad(show(again[key]), 12)}${percent(again[key], after[key])}`,
      );
    row('JS heap', 'heap', (v) => `${(v / 1e6).toFixed(2)} MB`);
    row('  kept', 'objects', (v) => `${(v / 1e6).toFixed(2)} MB`);
    row('nodes', 'nodes', String);
    row('listeners', 'listeners', String);
    console.log(
      "  (kept: the heap snapshot without V8's compiled code and without the inspector's own network records)",
    );
  } finally {
    await context.close();
  }
}

/**
 * Starts a slow service of its own, because the generated catalogue is an option given at its
 * start.
 */
async function measureLargeList(browser) {
  const service = await startSlowService(DELAY_MS, { largeCatalogue: LARGE_CATALOGUE });
  try {
    const device = await pairDevice(service.direct);
    const context = await phoneContext(browser, service.base, { device });
    try {
      const { page } = await labPage(context, CPU_RATE);
      await startApp(page, service.base);
      await workerInControl(page);
      // The first and warm opens share one page, so their order matters: the list must be opened,
      // left and opened again before the floor is taken. The printed ratio sets the first open,
      // not the warm one, against the floor.
      const first = await openChannels(page);
      await leaveChannels(page);
      const warm = await openChannels(page);
      const floor = await channelsFloor(page);
      console.log(
        `\nChannel list of ${floor.count} channels (${LARGE_CATALOGUE} generated), ${CPU_RATE}x CPU, +${DELAY_MS} ms, the app's worker installed:`,
      );
      console.log(
        `  first open ${ms(first.ms)} (longest frame ${ms(first.longestFrame)}); warm ${ms(warm.ms)}` +
          ` (longest frame ${ms(warm.longestFrame)}); floor ${ms(floor.ms)} (its one request, read and parsed);` +
          ` ratio ${(first.ms / floor.ms).toFixed(2)}`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await service.stop();
  }
}

/**
 * Runs Lighthouse as a child process that writes its report to a temporary folder, and resolves
 * with the parsed report once the child has exited with code 0.
 */
function runLighthouse(url, executablePath) {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-lighthouse-'));
  const report = join(dir, 'report.json');
  return new Promise((resolve, reject) => {
    const child = spawn(
      bin('lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CHROME_PATH: executablePath } },
    );
    let stderr = '';
    // Reading the pipe keeps a talkative child from blocking on a full buffer, and the text goes
    // into the error message.
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // The timer only sends the signal. The promise settles in the exit handler, where a child
    // ended this way has a null code and the message names SIGTERM.
    const timer = setTimeout(() => child.kill('SIGTERM'), LIGHTHOUSE_TIMEOUT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // An exception thrown in an event handler would not reject the promise by itself, so a
      // missing or malformed report is caught and passed on. The folder is removed last, after the
      // report has been read.
      try {
        if (code !== 0)
          throw new Error(`lighthouse ended with ${signal ?? `exit ${code}`}: ${stderr.trim()}`);
        resolve(JSON.parse(readFileSync(report, 'utf8')));
      } catch (error) {
        reject(error);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

async function measureLighthouse(base, executablePath) {
  const lhr = await runLighthouse(`${base}/`, executablePath);
  // An audit absent from the report gives NaN, which is printed as such instead of ending the run.
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const savings = (id) => Math.round((lhr.audits[id]?.details?.overallSavingsBytes ?? NaN) / 1024);
  console.log(
    `\nLighthouse ${lhr.lighthouseVersion}, mobile profile, first page of an unpaired device:`,
  );
  console.log(
    `  performance ${Math.round((lhr.categories.performance.score ?? 0) * 100)},` +
      ` FCP ${(audit('first-contentful-paint') / 1000).toFixed(1)} s,` +
      ` LCP ${(audit('largest-contentful-paint') / 1000).toFixed(1)} s,` +
      ` TBT ${ms(audit('total-blocking-time'))}; unused JS ${savings('unused-javascript')} KiB,` +
      ` uncompressed replies ${savings('uses-text-compression')} KiB more than needed`,
  );
}

// --only=start,memory,list,lighthouse measures some parts alone.
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/**
 * Without --only every part runs. A name that matches no part selects nothing, though the build
 * and the service start still happen.
 */
const wanted = (part) => !only || only.includes(part);

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'Chromium is needed: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  // --no-build measures the build already in dist/, e.g. to repeat a run.
  if (!process.argv.includes('--no-build')) {
    // Builds even when the inputs are unchanged, unlike buildAppIfChanged.
    buildApp();
  }

  log('Measuring (a few minutes)...');
  const service = await startService();
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // if the launch fails.
  let browser;
  try {
    browser = await launch(executablePath);
    if (wanted('start')) await measureStart(browser);
    if (wanted('memory'))
      await measureMemory(browser, service.base, await pairDevice(service.base));
    if (wanted('list')) await measureLargeList(browser);
    await browser.close();
    // Lighthouse starts its own Chromium, so the bench's browser is closed first and does not
    // share the processor with it. Clearing the variable keeps the finally block from closing it a
    // second time.
    browser = undefined;
    if (wanted('lighthouse')) await measureLighthouse(service.base, executablePath);
  } finally {
    await browser?.close();
    await service.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`\n[quillmoor] bench failed: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
