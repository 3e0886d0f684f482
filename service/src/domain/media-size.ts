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
    const text = await readFile(file, 'utf8');
    if (!text.includes('#EXT-X-STREAM-INF')) return await segmentBytes(file, text);
    // The tallest rendition that fits and is there: a ladder may be made only in part.
    for (const variant of candidates(text, maxHeight)) {
      const playlist = path.resolve(path.dirname(file), variant);
      if (!playlist.startsWith(mediaDir + path.sep)) continue;
      const media = await readFile(playlist, 'utf8').catch(() => null);
      if (media !== null) return await segmentBytes(playlist, media);
    }
    return null;
  } catch {
    return null;
  }
}

async function segmentBytes(playlist: string, text: string): Promise<number> {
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
}

/** The master's renditions no taller than `maxHeight`, tallest first, then the taller ones. */
function candidates(master: string, maxHeight: number): string[] {
  const lines = master.split(/\r?\n/).map((line) => line.trim());
  const variants: { height: number; uri: string }[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF')) return;
    const height = Number(/RESOLUTION=\d+x(\d+)/.exec(line)?.[1] ?? 0);
    const uri = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (uri) variants.push({ height, uri });
  });
  const fitting = variants.filter((v) => v.height <= maxHeight).sort((a, b) => b.height - a.height);
  const taller = variants.filter((v) => v.height > maxHeight).sort((a, b) => a.height - b.height);
  return [...fitting, ...taller].map((variant) => variant.uri);
}
