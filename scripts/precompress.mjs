// Writes `.br` and `.gz` beside each script, style sheet and page of the built app, once after
// the build, so that the service sends them compressed at no cost per request.
// Usage: node scripts/precompress.mjs [folder]   (default: dist/quillmoor/browser)
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html)$/;
/** Too small to gain anything from compression. */
const MIN_BYTES = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Left alone when the compressed copy is newer than its source (an unchanged file). */
function isFresh(source, copy) {
  try {
    return statSync(copy).mtimeMs >= statSync(source).mtimeMs;
  } catch {
    return false;
  }
}

/** Compresses the folder's text files; returns how many bytes they were and became (br). */
export function precompress(dir) {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const content = readFileSync(path);
    if (content.length < MIN_BYTES) continue;
    if (!isFresh(path, `${path}.br`)) {
      const br = brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      writeFileSync(`${path}.br`, br);
    }
    if (!isFresh(path, `${path}.gz`)) {
      writeFileSync(`${path}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
    }
    totals.files += 1;
    totals.bytes += content.length;
    totals.brotli += statSync(`${path}.br`).size;
  }
  return totals;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const dir = resolve(process.argv[2] ?? join(root, 'dist', 'quillmoor', 'browser'));
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`[quillmoor] no built app in ${dir}: build it first (npm run build).`);
    process.exit(1);
  }
  const { files: count, bytes, brotli } = precompress(dir);
  const kib = (n) => `${Math.round(n / 1024)} KiB`;
  console.log(`[quillmoor] compressed ${count} files: ${kib(bytes)} -> ${kib(brotli)} (br)`);
}
