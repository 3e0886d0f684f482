import { rmSync } from 'node:fs';

/** Removes the run's database once the service has stopped. */
export default function teardown(): void {
  const file = process.env['E2E_DB_PATH'];
  if (!file) return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}
