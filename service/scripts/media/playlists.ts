/**
 * A title's master playlist, from the renditions its folder holds: each one's peak and average
 * rate measured over its own segments (as HLS asks: BANDWIDTH is the peak), its size, frame
 * rate and codecs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FPS, LADDER, codecsOf, type Rendition } from '../../src/domain/ladder';

export interface Measured {
  rendition: Rendition;
  peak: number;
  average: number;
}

/**
 * Peak and average bits a second of one rendition's media playlist. The peak is HLS's: the
 * highest rate of any run of whole segments lasting half to one and a half target durations.
 */
export function measure(folder: string): { peak: number; average: number } {
  const text = fs.readFileSync(path.join(folder, 'index.m3u8'), 'utf8');
  const target = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(text)?.[1] ?? 0);
  const segments: { bits: number; seconds: number }[] = [];
  let duration = 0;
  for (const line of text.split('\n')) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    else if (line.trim() && !line.startsWith('#')) {
      segments.push({
        bits: fs.statSync(path.join(folder, line.trim())).size * 8,
        seconds: duration,
      });
    }
  }
  let peak = 0;
  segments.forEach((_, start) => {
    let bits = 0;
    let seconds = 0;
    for (const segment of segments.slice(start)) {
      bits += segment.bits;
      seconds += segment.seconds;
      if (seconds > target * 1.5) break;
      if (seconds >= target * 0.5) peak = Math.max(peak, bits / seconds);
    }
  });
  const bits = segments.reduce((sum, s) => sum + s.bits, 0);
  const seconds = segments.reduce((sum, s) => sum + s.seconds, 0);
  return { peak: Math.ceil(peak), average: Math.ceil(seconds > 0 ? bits / seconds : 0) };
}

export function masterText(renditions: Measured[]): string {
  let out = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-INDEPENDENT-SEGMENTS\n';
  for (const { rendition, peak, average } of renditions) {
    out +=
      `#EXT-X-STREAM-INF:BANDWIDTH=${peak},AVERAGE-BANDWIDTH=${average},` +
      `RESOLUTION=${rendition.width}x${rendition.height},FRAME-RATE=${FPS.toFixed(3)},` +
      `CODECS="${codecsOf(rendition)}"\n${rendition.name}/index.m3u8\n`;
  }
  return out;
}

/** Writes master.m3u8 for the renditions present, lowest first. */
export function writeMaster(titleDir: string): void {
  const present = LADDER.filter((r) => fs.existsSync(path.join(titleDir, r.name, 'index.m3u8')));
  const measured = present.map((rendition) => ({
    rendition,
    ...measure(path.join(titleDir, rendition.name)),
  }));
  const file = path.join(titleDir, 'master.m3u8');
  fs.writeFileSync(`${file}.partial`, masterText(measured));
  fs.renameSync(`${file}.partial`, file);
}
