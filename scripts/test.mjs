// `npm test`: installs what is missing, then runs every check: lint, import cycles, format,
// types, unit, service, contract and set-up script tests, the production build and the browser
// tests. Every step runs even when an earlier one fails.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findLeftovers, markRun, stopLeftovers } from './lib/leftovers.mjs';
import { postgresForTests } from './lib/postgres.mjs';
import { bin, ensureChromium, ensurePackages, log, root, run } from './lib/setup.mjs';

/**
 * The step loop's setup below deletes and recreates this folder before the first step, so any
 * count read from it belongs to the current run and not to an earlier one.
 */
const reports = join(root, 'test-reports');

/**
 * Gives undefined for a file that is absent or isn't valid JSON. A step that dies before writing
 * its report therefore shows no counts instead of stopping the whole run.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Test counts from a Vitest JSON report. */
function vitestCounts(file) {
  const report = readJson(file);
  if (!report) return undefined;
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Test counts from a Playwright JSON report. */
function playwrightCounts(file) {
  const stats = readJson(file)?.stats;
  if (!stats) return undefined;
  // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2
  // flaky give 42 passed.
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
}

/** A Vitest run of its own configuration (when that exists), with its counts. */
function vitestStep(name, config, report) {
  return {
    name,
    when: () => existsSync(join(root, config)),
    command: bin('vitest'),
    args: [
      'run',
      '--config',
      config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, report)}`,
    ],
    counts: () => vitestCounts(join(reports, report)),
  };
}

const steps = [
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  {
    name: 'import cycles',
    command: process.execPath,
    args: [join('scripts', 'import-cycles.mjs')],
  },
  { name: 'format', command: bin('prettier'), args: ['--check', '.'] },
  {
    name: 'service types',
    when: () => existsSync(join(root, 'service', 'tsconfig.json')),
    command: bin('tsc'),
    args: ['-p', join('service', 'tsconfig.json'), '--noEmit'],
  },
  {
    name: 'browser test types',
    command: bin('tsc'),
    args: ['-p', join('e2e', 'tsconfig.json'), '--noEmit'],
  },
  {
    name: 'contract test types',
    when: () => existsSync(join(root, 'e2e', 'contract', 'tsconfig.json')),
    command: bin('tsc'),
    args: ['-p', join('e2e', 'contract', 'tsconfig.json'), '--noEmit'],
  },
  {
    name: 'unit tests',
    command: bin('ng'),
    // The output file goes to the first reporter, so JSON comes first.
    args: [
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${join(reports, 'unit.json')}`,
    ],
    counts: () => vitestCounts(join(reports, 'unit.json')),
  },
  vitestStep('service tests', join('service', 'vitest.config.ts'), 'service.json'),
  vitestStep('contract tests', join('e2e', 'contract', 'vitest.config.ts'), 'contract.json'),
  // The same on a PostgreSQL the run starts and stops itself; a machine without one says so.
  {
    ...vitestStep(
      'service and contract tests on PostgreSQL',
      join('service', 'vitest.postgres.config.ts'),
      'postgres.json',
    ),
    when: () =>
      existsSync(join(root, 'service', 'vitest.postgres.config.ts')) && postgresForTests(),
  },
  vitestStep('script tests', join('scripts', 'vitest.config.mjs'), 'scripts.json'),
  // Recorded as `npm start` records its own, so that a start after the tests does not build again.
  {
    name: 'production build',
    command: process.execPath,
    args: [join('scripts', 'build.mjs')],
  },
  {
    name: 'browser tests',
    command: bin('playwright'),
    args: ['test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
    counts: () => playwrightCounts(join(reports, 'e2e.json')),
  },
];

let setupFailed = false;
// A failed setup skips every step but still falls through to the summary, which then prints one
// failure and exits with 1.
try {
  ensurePackages();
  // Set on this process, so the copy of `process.env` made for each step carries it along.
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  console.error(`\n[quillmoor] ${error instanceof Error ? error.message : error}`);
  setupFailed = true;
}

/** Waits briefly for the run's processes to end, then reports and stops any still there. */
async function checkLeftovers(runId) {
  let leftovers = findLeftovers(runId);
  // Up to 20 polls, 250 ms apart, which makes 5 seconds; the wait ends early once nothing is
  // found.
  for (let waited = 0; leftovers.length > 0 && waited < 5000; waited += 250) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    leftovers = findLeftovers(runId);
  }
  for (const { pid, command, ports } of leftovers) {
    const listening = ports.length > 0 ? `listening on ${ports.join(', ')}` : 'not listening';
    console.error(`[quillmoor] left running: pid ${pid}, ${listening}: ${command}`);
  }
  stopLeftovers(leftovers);
  // Every leftover is stopped, but only one that held a port fails the check. An empty list
  // passes.
  return leftovers.every(({ ports }) => ports.length === 0);
}

const results = [];
if (!setupFailed) {
  const runId = markRun();
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });
  for (const step of steps) {
    if (step.when && !step.when()) {
      continue;
    }
    log(`${step.name}...`);
    // Later spreads win: `CI` overrides the caller's own value, and a step's `env` overrides both.
    const status = run(step.command, step.args, {
      env: { ...process.env, CI: 'true', ...step.env },
    });
    results.push({ name: step.name, ok: status === 0, counts: step.counts?.() });
  }
  log('processes left running...');
  results.push({ name: 'nothing left listening', ok: await checkLeftovers(runId) });
}

const total = { passed: 0, failed: 0, skipped: 0 };
console.log('\n[quillmoor] Results:');
for (const { name, ok, counts } of results) {
  const detail = counts ? ` (${counts.passed} passed, ${counts.failed} failed)` : '';
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}${detail}`);
  if (counts) {
    total.passed += counts.passed;
    // a step that fails before any test reports counts as one failure
    total.failed += counts.failed || (ok ? 0 : 1);
    total.skipped += counts.skipped;
  } else if (!ok) {
    total.failed += 1;
  }
}
/**
 * Taken from the results, not the test totals, so a failing lint step fails the run too.
 */
const failed = setupFailed || results.some((result) => !result.ok);
if (setupFailed) total.failed += 1;
console.log(`Tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failed ? 1 : 0);
