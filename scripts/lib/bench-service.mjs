// The reference content service for the benchmark: a throw-away database, a free loopback port,
// and a device paired ahead so a run starts as a returning user's phone does.
/* global fetch, URLSearchParams */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, root } from './setup.mjs';

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 8_000;
export const DEMO_EMAIL = 'demo@quillmoor.test';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'quillmoor-demo';

const running = new Set();

// A crash or Ctrl+C must not leave a service behind.
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

/**
 * Starts the service on a free port with its own database. `largeCatalogue` adds generated
 * channels; `publicUrl` is the address it advertises when it is reached through another.
 * Resolves with `{ base, stop }`; `stop` is safe to call more than once.
 */
export async function startService({ largeCatalogue = 0, publicUrl = '' } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const child = spawn(bin('tsx'), [join('service', 'src', 'server.ts')], {
    cwd: root,
    // Its own process group, so stopping it also stops the node process tsx starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'bench.db'),
      APP_DIR: join(root, 'dist', 'quillmoor', 'browser'),
      LARGE_CATALOGUE: String(largeCatalogue),
      PUBLIC_URL: publicUrl,
      LOG_LEVEL: 'warn',
    },
  });
  running.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));

  const stop = async () => {
    if (running.has(child)) {
      running.delete(child);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      killGroup(child, 'SIGTERM');
      const timer = new Promise((resolve) => setTimeout(resolve, STOP_TIMEOUT_MS, 'timeout'));
      if ((await Promise.race([exited, timer])) === 'timeout') killGroup(child, 'SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const base = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      let stdout = '';
      child.stdout.on('data', (chunk) => {
        stdout += chunk;
        const found = stdout.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service stopped at start (exit ${code}): ${stderr.trim()}`));
      });
    });
    return { base, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const post = (url) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(
    (reply) => reply.json(),
  );

/**
 * Pairs a new device with the demo account, as the activation page would, and returns the
 * device identifier the app must report to be that device, and the token an earlier run of the
 * app would have kept.
 */
export async function pairDevice(base) {
  const deviceId = `bench-${process.pid}-${Date.now()}`;
  const activation = `${base}/api/getactivationcode?appname=quillmoor&deviceid=${deviceId}&devicename=web`;
  const code = (await post(activation))?.result?.pairingcode;
  if (!code) throw new Error('the service gave no activation code');
  const confirm = await fetch(`${base}/site/activate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  if (!confirm.ok) throw new Error(`activating the bench device failed (HTTP ${confirm.status})`);
  const { uuid } = (await post(activation)).result;
  const token = (
    await post(`${base}/api/getaccesstoken?appname=quillmoor&deviceID=${deviceId}&uuid=${uuid}`)
  )?.result?.token;
  if (!token) throw new Error('the service gave the bench device no token');
  return { deviceId, token };
}
