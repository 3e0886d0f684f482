import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import { REPO_DIR } from '../src/paths';
import { PASSWORD, queryString, tempDir } from './helpers';

const TSX = path.join(REPO_DIR, 'node_modules', '.bin', 'tsx');
const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Starts the real server on a free port and resolves with its address. */
function startServer(dbPath: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(TSX, [path.join(REPO_DIR, 'service/src/server.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: dbPath,
      APP_DIR: path.join(path.dirname(dbPath), 'no-app'),
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, address: match[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on('exit', (code) => resolve(code));
  });
}

async function api<T>(
  address: string,
  name: string,
  query: Record<string, string>,
  body: unknown = {},
) {
  const response = await fetch(
    `${address}/api/${name}?${queryString({ appname: 'quillmoor', ...query })}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  return (await response.json()) as { statusCode: number; result: T };
}

describe('the listening server', () => {
  it('keeps every confirmed write when it is killed and started again', async () => {
    const dbPath = path.join(tempDir(), 'data', 'quillmoor.db');
    const first = await startServer(dbPath);
    const status = await api<{ pairingcode: string; uuid: string }>(
      first.address,
      'getactivationcode',
      {
        deviceid: 'durable-phone',
      },
    );
    await fetch(`${first.address}/site/activate`, {
      method: 'POST',
      body: new URLSearchParams({
        code: status.result.pairingcode,
        email: DEMO_EMAIL,
        password: PASSWORD,
      }),
    });
    const { result } = await api<{ token: string }>(first.address, 'getaccesstoken', {
      deviceID: 'durable-phone',
      uuid: status.result.uuid,
    });
    const token = result.token;
    const bought = await api(
      first.address,
      'paymentApi',
      { token, price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD' },
      [{ assetid: 'copper-sky', single_price: '4.99' }],
    );
    expect(bought.statusCode).toBe(200);
    await api(
      first.address,
      'manageUserAssetActivity',
      { token },
      {
        activity: 'mylist',
        assetid: 'marble-run',
        mylist: true,
        userassetType: 'asset',
      },
    );

    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = await startServer(dbPath);
    const details = await api<{ buy: boolean }>(second.address, 'assetDetails', {
      token,
      assetid: 'copper-sky',
    });
    expect(details).toMatchObject({ statusCode: 200, result: { buy: true } });
    const list = await api<{ mylist: { assetid: string }[] }>(second.address, 'mylist', { token });
    expect(list.result.mylist[0]?.assetid).toBe('marble-run');

    second.child.kill('SIGTERM');
    expect(await exited(second.child)).toBe(0);
  }, 60_000);
});
