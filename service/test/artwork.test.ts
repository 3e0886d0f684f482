/*
 * Checks the picture files against what the seeded catalogue names, and tests the helper that
 * unpacks WOFF fonts. The artwork tests take file names from the database and measure the files on
 * disk, so a new catalogue row needs matching pictures. The font test compares the unpacked bytes
 * with the directory of the WOFF file they came from.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { unwrapWoff } from '../scripts/artwork/fonts';
import { RESOURCES_DIR } from '../src/paths';
import { createService } from './helpers';

const packages = createRequire(import.meta.url);

const BUDGET_BYTES = 5_000_000;

/**
 * Lists files at every depth; flatMap merges the arrays of subfolders into one flat list of full
 * paths.
 */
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
    const rows = await service.sql<{
      portrait_image: string;
      landscape_image: string;
      scrub_thumbnails: string | null;
    }>(
      `SELECT portrait_image, landscape_image, scrub_thumbnails FROM assets
       UNION ALL SELECT portrait_image, landscape_image, NULL FROM channels`,
    );
    // Without this, an empty catalogue would pass, since the loop below would have nothing to
    // check.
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
      // Ratios are compared to two decimals, 0.67 and 1.78, so whole-pixel sizes may be slightly
      // off. A missing size gives ratio 0 and fails.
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

describe('unwrapWoff', () => {
  const woffFile = packages.resolve(
    '@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff',
  );

  it('gives back the wrapped font: every table inflated to its own length, at its offset', () => {
    const woff = fs.readFileSync(woffFile);
    const font = unwrapWoff(woff);
    const count = woff.readUInt16BE(12);
    expect(font.readUInt16BE(4)).toBe(count);
    const tags: string[] = [];
    for (let i = 0; i < count; i++) {
      // The unpacked font has a 12-byte header and 16-byte entries, the WOFF 44 and 20. For i = 1,
      // the entry starts at 28 and the original length is read at 44 + 20 + 12 = 76. Both
      // directories must list tables in the same order.
      const entry = 12 + i * 16;
      const tag = font.toString('latin1', entry, entry + 4);
      const offset = font.readUInt32BE(entry + 8);
      const length = font.readUInt32BE(entry + 12);
      tags.push(tag);
      expect(offset % 4).toBe(0);
      expect(length).toBe(woff.readUInt32BE(44 + i * 20 + 12));
      // The font header carries a fixed magic number: read where the directory says it is.
      if (tag === 'head') expect(font.readUInt32BE(offset + 12)).toBe(0x5f0f3cf5);
    }
    // Also makes sure that the 'head' check in the loop has really run.
    expect(tags).toEqual(expect.arrayContaining(['head', 'cmap', 'glyf', 'hmtx', 'name']));
  });

  it('refuses a file that is not a WOFF font', () => {
    expect(() => unwrapWoff(Buffer.from('not a font at all, just some text here'))).toThrow(
      /not a WOFF/,
    );
  });
});
