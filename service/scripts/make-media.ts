/**
 * Makes every demo title's own media under service/media/titles/<id>/ from its artwork scene:
 * the HLS quality ladder (one folder of 4 s segments per rendition and a master playlist), the
 * progressive MP4 and the seek pictures (a sprite sheet and its WebVTT index). The same
 * catalogue always gives the same bytes.
 *
 *   npm run media                          everything
 *   npm run media -- --only=360p,thumbs    some parts (rendition names, mp4, thumbs)
 *   npm run media -- --missing             only what is not there yet
 *   npm run media -- --titles=harbour-lights,far-shore
 *
 * Each part appears whole or not at all (written aside, then renamed into place).
 */
import { Resvg } from '@resvg/resvg-js';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadFaces } from './artwork/fonts';
import { TITLE_LOOKS } from './artwork/looks';
import {
  FPS,
  KEY_FRAME_SECONDS,
  LADDER,
  PROGRESSIVE,
  SEGMENT_SECONDS,
  THUMB_COLUMNS,
  THUMB_HEIGHT,
  THUMB_SECONDS,
  THUMB_SOURCE,
  THUMB_WIDTH,
  clipSeconds,
  type Rendition,
} from '../src/domain/ladder';
import { writeMaster } from './media/playlists';
import { TitleCards } from './media/title-card';
import { filterGraph, inputArgs, plateSvg, shotsOf, weatherSvg } from './media/trailer';
import { DEMO_TITLES } from '../src/db/demo-catalogue';
import { MEDIA_DIR } from '../src/paths';

export const TITLES_DIR = path.join(MEDIA_DIR, 'titles');
const FFMPEG = process.env['FFMPEG'] ?? 'ffmpeg';
/** Encoder threads per output: fixed, because x264's output depends on it. */
const X264_THREADS = 2;

/**
 * Spread into each output's options, since ffmpeg applies options only to the file that follows
 * them. Source metadata is dropped and muxer and codecs leave out their version marks, which would
 * otherwise change the bytes from one ffmpeg build to the next.
 */
const exact = [
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:v',
  '+bitexact',
  '-flags:a',
  '+bitexact',
];

type Part = Rendition['name'] | 'mp4' | 'thumbs';
const ALL_PARTS: Part[] = [...LADDER.map((r) => r.name), 'thumbs', 'mp4'];
const quiet = ['-y', '-loglevel', 'error', '-hide_banner'];

/**
 * Takes the first matching argument and cuts off the two dashes, the name and the equals sign: for
 * `only`, slice(7) turns `--only=360p` into `360p`. An absent option gives undefined, which
 * callers read as no restriction.
 */
function option(name: string): string | undefined {
  return process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/**
 * The first four hash bytes as an unsigned 32-bit number. It depends on the id alone, so a title
 * keeps its picture and sound from run to run; changing the prefix would redraw every title.
 */
function seedOf(id: string): number {
  return createHash('sha256').update(`trailer:${id}`).digest().readUInt32BE(0);
}

/**
 * Key frames come at one fixed interval, with scene-cut detection off, so every rendition can be
 * cut into segments at the same moments. The level is stored as ten times its value (41 becomes
 * "4.1"), and the rate buffer holds two seconds at the maximum rate.
 */
function video(rendition: Rendition): string[] {
  return [
    '-c:v',
    'libx264',
    '-profile:v',
    'high',
    '-level:v',
    (rendition.level / 10).toFixed(1),
    '-preset',
    rendition.preset,
    '-crf',
    String(rendition.crf),
    '-maxrate',
    `${rendition.maxKbps}k`,
    '-bufsize',
    `${rendition.maxKbps * 2}k`,
    '-g',
    String(FPS * KEY_FRAME_SECONDS),
    '-keyint_min',
    String(FPS * KEY_FRAME_SECONDS),
    '-sc_threshold',
    '0',
    '-threads',
    String(X264_THREADS),
    '-c:a',
    'aac',
    '-b:a',
    `${rendition.audioKbps}k`,
    '-ac',
    '2',
    '-ar',
    '48000',
    ...exact,
  ];
}

/**
 * Inside the title's own folder, so the final rename stays on one file system and is a single
 * step.
 */
const partsDir = (titleDir: string, part: string) => path.join(titleDir, `.${part}.partial`);

/** Where each part lands, and whether it is there. */
function target(titleDir: string, part: Part): string {
  if (part === 'mp4') return path.join(titleDir, 'progressive.mp4');
  if (part === 'thumbs') return path.join(titleDir, 'thumbs.vtt');
  return path.join(titleDir, part);
}

/**
 * Writes one cue per picture, such as 75.5 s as 00:01:15.500. The hour is fixed at 00, so this
 * holds for clips under an hour.
 */
function thumbsVtt(seconds: number, count: number): string {
  const stamp = (s: number) => {
    // The last picture's span can run past the clip, so its end is held to the clip's length.
    const whole = Math.min(s, seconds);
    const mm = Math.floor(whole / 60);
    const ss = whole - mm * 60;
    return `00:${String(mm).padStart(2, '0')}:${ss.toFixed(3).padStart(6, '0')}`;
  };
  let out = 'WEBVTT\n';
  for (let i = 0; i < count; i++) {
    // Left to right, then down, the order in which ffmpeg's tile filter fills the sheet; the two
    // must agree or cues show the wrong picture.
    const x = (i % THUMB_COLUMNS) * THUMB_WIDTH;
    const y = Math.floor(i / THUMB_COLUMNS) * THUMB_HEIGHT;
    out += `\n${stamp(i * THUMB_SECONDS)} --> ${stamp((i + 1) * THUMB_SECONDS)}\nthumbs.jpg#xywh=${x},${y},${THUMB_WIDTH},${THUMB_HEIGHT}\n`;
  }
  return out;
}

/**
 * Resolves only on exit code 0. A program that can't be started rejects through the error event;
 * otherwise the message carries the exit code, or the signal that ended it, with what ffmpeg wrote
 * to stderr.
 */
function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(FFMPEG, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`ffmpeg ended with ${signal ?? code}: ${stderr.trim()}`)),
    );
  });
}

/** The sprite sheet of seek pictures and its index, from the lowest rendition. */
async function thumbs(titleDir: string, seconds: number): Promise<void> {
  // Frames between pictures. It must be even, because the filter below picks the frame at exactly
  // half of it, the middle of each span.
  const every = FPS * THUMB_SECONDS;
  // Counts the middle frames that fall inside the clip. With 240 frames a span and 1000 in all,
  // (1000 - 120) / 240 rounds up to 4: frames 120, 360, 600 and 840.
  const count = Math.ceil((seconds * FPS - every / 2) / every);
  const columns = Math.min(count, THUMB_COLUMNS);
  const picture = path.join(titleDir, 'thumbs.jpg');
  // Reads the source rendition from its final folder, so that must exist from this run or an
  // earlier one. The format is named outright because ffmpeg can't tell it from a name ending in
  // .partial.
  await run([
    ...quiet,
    '-i',
    path.join(titleDir, THUMB_SOURCE, 'index.m3u8'),
    '-vf',
    `select='eq(mod(n\\,${every})\\,${every / 2})',` +
      `scale=${THUMB_WIDTH}:${THUMB_HEIGHT}:flags=lanczos+accurate_rnd+bitexact,` +
      `tile=${columns}x${Math.ceil(count / columns)}`,
    '-frames:v',
    '1',
    '-q:v',
    '4',
    ...exact,
    '-f',
    'image2',
    `${picture}.partial`,
  ]);
  fs.renameSync(`${picture}.partial`, picture);
  // The index last: it is what says the part is there.
  const index = path.join(titleDir, 'thumbs.vtt');
  fs.writeFileSync(`${index}.partial`, thumbsVtt(seconds, count));
  fs.renameSync(`${index}.partial`, index);
}

interface Job {
  id: string;
  name: string;
  studio: string;
  parts: Part[];
}

async function make(job: Job, cards: TitleCards, scratch: string): Promise<void> {
  const look = TITLE_LOOKS[job.id];
  if (!look) throw new Error(`no look for ${job.id}`);
  const seconds = clipSeconds(job.id);
  const seed = seedOf(job.id);
  const shots = shotsOf(seconds);
  const work = fs.mkdtempSync(path.join(scratch, `${job.id}-`));
  const png = (name: string, bytes: Buffer) => {
    const file = path.join(work, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  // The plates stay in shot order, because the filter graph finds its inputs by number: plates
  // first, then weather, then card.
  const inputs = {
    plates: shots.map((shot, i) =>
      png(`plate-${i}.png`, new Resvg(plateSvg(look, seed, shot, i)).render().asPng()),
    ),
    weather: png('weather.png', new Resvg(weatherSvg(look, seed)).render().asPng()),
    card: png('card.png', cards.png(job.name, job.studio, look.face)),
  };
  const titleDir = path.join(TITLES_DIR, job.id);
  fs.mkdirSync(titleDir, { recursive: true });
  // The renditions are cut from the picture; the seek pictures are taken from a rendition (one
  // output that waits for its single frame would hold every other output's frames until the
  // end) and the MP4 is the 720p stream in another box.
  const drawn = job.parts.filter((part) => part !== 'mp4' && part !== 'thumbs');
  const outputs: string[] = [];
  const chains: string[] = [];
  // The index ties the labels together: the second rendition drawn takes [v1] and [a1] from the
  // filter graph and sends its scaled picture out as [o1].
  drawn.forEach((part, i) => {
    const aside = partsDir(titleDir, part);
    // Clears what an interrupted run may have left, as mkdirSync fails on a folder that exists.
    fs.rmSync(aside, { recursive: true, force: true });
    fs.mkdirSync(aside);
    const rendition = LADDER.find((r) => r.name === part);
    if (!rendition) throw new Error(`unknown part ${part}`);
    // The trailer is composed 1920 wide, so that rendition passes through unscaled.
    chains.push(
      rendition.width === 1920
        ? `[v${i}]null[o${i}]`
        : `[v${i}]scale=${rendition.width}:${rendition.height}[o${i}]`,
    );
    outputs.push('-map', `[o${i}]`, '-map', `[a${i}]`, ...video(rendition));
    outputs.push(
      '-f',
      'hls',
      '-hls_time',
      String(SEGMENT_SECONDS),
      '-hls_playlist_type',
      'vod',
      '-hls_flags',
      'independent_segments',
      '-hls_segment_filename',
      path.join(aside, 'segment-%03d.ts'),
      path.join(aside, 'index.m3u8'),
    );
  });
  try {
    if (drawn.length > 0) {
      const graph = [filterGraph(shots, seconds, seed, look, drawn.length), ...chains].join(';');
      // One ffmpeg run feeds all the renditions, so the trailer is composed once and then split.
      await run([...quiet, ...inputArgs(inputs), '-filter_complex', graph, ...outputs]);
    }
    // Reached only when every rendition has encoded, so a failed run leaves the old ones in place.
    // The old folder goes first because a rename can't replace a folder with files in it.
    for (const part of drawn) {
      fs.rmSync(target(titleDir, part), { recursive: true, force: true });
      fs.renameSync(partsDir(titleDir, part), target(titleDir, part));
    }
    if (job.parts.includes('thumbs')) await thumbs(titleDir, seconds);
    // Copies the streams without encoding again, so the progressive rendition must already be in
    // place. The faststart flag moves the index to the front, letting playback begin before the
    // whole file has arrived.
    if (job.parts.includes('mp4')) {
      const file = target(titleDir, 'mp4');
      await run([
        ...quiet,
        '-i',
        path.join(titleDir, PROGRESSIVE, 'index.m3u8'),
        '-c',
        'copy',
        ...exact,
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        `${file}.partial`,
      ]);
      fs.renameSync(`${file}.partial`, file);
    }
  } finally {
    // After a success these folders have already been renamed and there is nothing to remove;
    // after a failure this clears the half-written ones.
    for (const part of drawn) fs.rmSync(partsDir(titleDir, part), { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
  // Rebuilt from all the renditions on disk, even when only some were remade, so its rates match
  // the present segments.
  writeMaster(titleDir);
}

async function main(): Promise<void> {
  const wanted = option('only')?.split(',') ?? ALL_PARTS;
  const unknown = wanted.filter((part) => !ALL_PARTS.includes(part));
  if (unknown.length) throw new Error(`unknown parts: ${unknown.join(', ')}`);
  const titles = option('titles')?.split(',');
  const missing = process.argv.includes('--missing');
  // Filtering ALL_PARTS, not the request, drops duplicates and fixes the order. With
  // `--only=mp4,360p --missing` and 360p already there, a title is left with mp4 alone; a title
  // left with nothing gets no job.
  const jobs: Job[] = DEMO_TITLES.filter(
    (title) => title.media !== 'none' && (!titles || titles.includes(title.id)),
  )
    .map((title) => ({
      id: title.id,
      name: title.name,
      studio: title.partner,
      parts: ALL_PARTS.filter(
        (part) =>
          wanted.includes(part) &&
          !(missing && fs.existsSync(target(path.join(TITLES_DIR, title.id), part))),
      ),
    }))
    .filter((job) => job.parts.length > 0);
  const faces = loadFaces();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-media-'));
  const cleanUp = () => {
    fs.rmSync(scratch, { recursive: true, force: true });
    faces.dispose();
  };
  // A signal's default action would end the process without running the finally block, leaving the
  // scratch folder behind. The exit codes are 128 plus the signal's number, 2 or 15.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cleanUp();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
  const started = Date.now();
  try {
    const cards = new TitleCards(faces.files);
    // A copy, because the workers empty it and the closing line still needs the number of jobs.
    const queue = [...jobs];
    // A third of the processors, since each job's ffmpeg runs several threads itself: 8 give 2
    // workers, and 2 still give 1.
    const workers = Math.max(1, Math.floor(os.availableParallelism() / 3));
    await Promise.all(
      Array.from({ length: workers }, async () => {
        // Taking a job has no await in it, so two workers can't get the same one; an empty queue
        // gives undefined and ends the loop.
        for (let job = queue.shift(); job; job = queue.shift()) {
          await make(job, cards, scratch);
          console.log(`  ${job.id}: ${job.parts.join(', ')}`);
        }
      }),
    );
  } finally {
    cleanUp();
  }
  console.log(
    `${jobs.length} titles in ${((Date.now() - started) / 1000).toFixed(1)} s under ${TITLES_DIR}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
