import { stat, readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The bytes a download of a stored media file will fetch: an MP4's size, or the segments of
 * the HLS rendition no taller than `maxHeight` (the lowest when all are taller). `null` when
 * the files cannot be read.
 */
export async function mediaBytes(
  mediaDir: string,
  mediaPath: string,
  maxHeight: number,
): Promise<number | null> {
  const file = path.join(mediaDir, mediaPath);
  // A stored path never leaves the media folder.
  if (!file.startsWith(mediaDir + path.sep)) return null;
  try {
    if (!mediaPath.endsWith('.m3u8')) return (await stat(file)).size;
    let playlist = file;
    let text = await readFile(playlist, 'utf8');
    if (text.includes('#EXT-X-STREAM-INF')) {
      const variant = pickVariant(text, maxHeight);
      if (!variant) return null;
      playlist = path.resolve(path.dirname(playlist), variant);
      if (!playlist.startsWith(mediaDir + path.sep)) return null;
      text = await readFile(playlist, 'utf8');
    }
    const segments = text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'));
    const sizes = await Promise.all(
      segments.map(
        async (segment) => (await stat(path.resolve(path.dirname(playlist), segment))).size,
      ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  } catch {
    return null;
  }
}

function pickVariant(master: string, maxHeight: number): string | null {
  const lines = master.split(/\r?\n/).map((line) => line.trim());
  const variants: { height: number; uri: string }[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF')) return;
    const height = Number(/RESOLUTION=\d+x(\d+)/.exec(line)?.[1] ?? 0);
    const uri = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (uri) variants.push({ height, uri });
  });
  variants.sort((a, b) => a.height - b.height);
  const fitting = variants.filter((variant) => variant.height <= maxHeight);
  return (fitting[fitting.length - 1] ?? variants[0])?.uri ?? null;
}
