/**
 * The display faces of the artwork, from their npm packages. The packages ship web fonts
 * (WOFF); the renderer reads only TrueType/OpenType, so each file is unpacked to a plain font
 * in a temporary folder first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';

const packages = createRequire(import.meta.url);

const FACES = [
  '@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff',
  '@fontsource/playfair-display/files/playfair-display-latin-700-normal.woff',
  '@fontsource/playfair-display/files/playfair-display-latin-700-italic.woff',
  '@fontsource/cinzel/files/cinzel-latin-700-normal.woff',
  '@fontsource/fredoka/files/fredoka-latin-600-normal.woff',
  '@fontsource/fredoka/files/fredoka-latin-500-normal.woff',
];

/** WOFF 1.0 to the font it wraps: the same tables, inflated, behind a plain table directory. */
export function unwrapWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const packed = woff.subarray(offset, offset + compLength);
    return {
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? zlib.inflateSync(packed) : packed,
    };
  });
  const power = 2 ** Math.floor(Math.log2(numTables));
  const header = Buffer.alloc(12 + numTables * 16);
  woff.copy(header, 0, 4, 8); // the wrapped font's own version tag
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(numTables * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    table.tag.copy(header, at);
    header.writeUInt32BE(table.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.data.length, at + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/** Writes every face as a plain font file; returns their paths and how to remove them. */
export function loadFaces(): { files: string[]; dispose: () => void } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-faces-'));
  const files = FACES.map((face) => {
    const file = path.join(folder, path.basename(face).replace(/\.woff$/, '.otf'));
    fs.writeFileSync(file, unwrapWoff(fs.readFileSync(packages.resolve(face))));
    return file;
  });
  return { files, dispose: () => fs.rmSync(folder, { recursive: true, force: true }) };
}
