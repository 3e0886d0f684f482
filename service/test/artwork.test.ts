import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { RESOURCES_DIR } from '../src/paths';
import { createService } from './helpers';

const BUDGET_BYTES = 5_000_000;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe('demo artwork', () => {
  it('has a picture of the right shape for every picture the seeded catalogue names', async () => {
    const service = await createService();
    await service.app.ready();
    const rows = service.sql<{
      portrait_image: string;
      landscape_image: string;
      scrub_thumbnails: string | null;
    }>(
      `SELECT portrait_image, landscape_image, scrub_thumbnails FROM assets
       UNION ALL SELECT portrait_image, landscape_image, NULL FROM channels`,
    );
    expect(rows.length).toBeGreaterThan(40);
    const shapes = rows.flatMap((row) => [
      { file: row.portrait_image, ratio: 2 / 3 },
      { file: row.landscape_image, ratio: 16 / 9 },
      ...(JSON.parse(row.scrub_thumbnails ?? '[]') as string[]).map((file) => ({
        file,
        ratio: 16 / 9,
      })),
    ]);
    for (const { file, ratio } of shapes) {
      const { width = 0, height = 1 } = await sharp(path.join(RESOURCES_DIR, file)).metadata();
      expect({ file, ratio: Number((width / height).toFixed(2)) }).toEqual({
        file,
        ratio: Number(ratio.toFixed(2)),
      });
    }
  });

  it('keeps the whole picture set small', () => {
    const total = filesUnder(RESOURCES_DIR).reduce((sum, file) => sum + fs.statSync(file).size, 0);
    expect(total).toBeLessThan(BUDGET_BYTES);
  });
});
