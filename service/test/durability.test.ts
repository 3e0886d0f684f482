import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers';
import { api, exited, isAlive, pairOver, startServer } from './servers';

/** The real server on its own SQLite file, in a process of its own. */
const onFile = (dbPath: string, env: NodeJS.ProcessEnv = {}) =>
  startServer({ DB_PATH: dbPath, ...env });

describe('the listening server', () => {
  it('keeps every confirmed write when it is killed and started again', async () => {
    const dbPath = path.join(tempDir(), 'data', 'quillmoor.db');
    const first = await onFile(dbPath);
    const token = await pairOver(first.address);
    const bought = await api(
      first.address,
      'paymentApi',
      { token, price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD' },
      [{ assetid: 'copper-sky', single_price: '4.99' }],
    );
    expect(bought.statusCode).toBe(200);
    const listed = await api(
      first.address,
      'manageUserAssetActivity',
      { token },
      { activity: 'mylist', assetid: 'marble-run', mylist: true, userassetType: 'asset' },
    );
    expect(listed.statusCode).toBe(200);

    // No chance to flush or close: only what was committed before each answer may survive.
    process.kill(first.pid, 'SIGKILL');
    await exited(first.child);
    expect(isAlive(first.pid)).toBe(false);
    await expect(fetch(`${first.address}/api/appMenus?appname=quillmoor`)).rejects.toThrow();

    const second = await onFile(dbPath);
    const details = await api<{ buy: boolean }>(second.address, 'assetDetails', {
      token,
      assetid: 'copper-sky',
    });
    expect(details).toMatchObject({ statusCode: 200, result: { buy: true } });
    const list = await api<{ mylist: { assetid: string }[] }>(second.address, 'mylist', { token });
    expect(list.result.mylist[0]?.assetid).toBe('marble-run');

    process.kill(second.pid, 'SIGTERM');
    await exited(second.child);
    expect(second.child.exitCode).toBe(0);
  }, 60_000);

  it('writes one readable line per request to its output, the last ones too as it stops', async () => {
    const server = await onFile(path.join(tempDir(), 'quillmoor.db'), {
      LOG_LEVEL: 'info',
      LOG_FORMAT: '',
    });
    for (let n = 0; n < 3; n++) await fetch(`${server.address}/api/appMenus?appname=quillmoor`);
    process.kill(server.pid, 'SIGTERM');
    await exited(server.child);
    expect(server.child.exitCode).toBe(0);
    const lines = server.output().split('\n');
    const requests = lines.filter((line) => line.includes('/api/appMenus'));
    expect(requests).toHaveLength(3);
    for (const line of requests) {
      expect(line).toMatch(
        /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/appMenus\?appname=quillmoor 200 [\d.]+ ms$/,
      );
    }
    expect(lines).toContainEqual(expect.stringMatching(/INFO: SIGTERM received, closing$/));
  }, 60_000);
});
