/**
 * Paints the service's pictures: key art of every demo title and channel (portrait, landscape
 * and, where the catalogue has them, video stills), the activation background, the logo, the
 * alert icons and the card pictures. All drawn here as SVG and rendered with resvg; JPEG
 * encoding by sharp. The output is committed: run `npm run artwork` after changing the
 * catalogue. The same catalogue always gives the same files.
 */
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { loadFaces } from './artwork/fonts';
import {
  CHANNEL_LOOKS,
  HOUSE_LOOK,
  TITLE_LOOKS,
  WELCOME_LOOK,
  type Face,
  type Look,
} from './artwork/looks';
import { finish, paintScene } from './artwork/scene';
import { DEMO_CHANNELS, DEMO_TITLES, STILL_COUNT, stillsOf } from '../src/db/demo-catalogue';
import { REPO_DIR, RESOURCES_DIR } from '../src/paths';

const OUT = path.join(RESOURCES_DIR, 'brisvane');
const FACE_FILES = loadFaces();
const CREAM = '#fbf4e6';

export const SIZES = {
  portrait: { width: 480, height: 720 },
  landscape: { width: 640, height: 360 },
  background: { width: 720, height: 1560 },
} as const;

const FACES: Record<
  Face,
  { family: string; weight: number; style: string; spacing: number; upper: boolean }
> = {
  bebas: { family: 'Bebas Neue', weight: 400, style: 'normal', spacing: 0.02, upper: true },
  playfair: { family: 'Playfair Display', weight: 700, style: 'normal', spacing: 0, upper: false },
  'playfair-italic': {
    family: 'Playfair Display',
    weight: 700,
    style: 'italic',
    spacing: 0,
    upper: false,
  },
  cinzel: { family: 'Cinzel', weight: 700, style: 'normal', spacing: 0.03, upper: false },
  fredoka: { family: 'Fredoka SemiBold', weight: 600, style: 'normal', spacing: 0, upper: false },
};

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function render(svg: string): Resvg {
  return new Resvg(svg, {
    font: { fontFiles: FACE_FILES.files, loadSystemFonts: false, defaultFontFamily: 'Bebas Neue' },
  });
}

function textAttributes(face: Face, size: number, spacing = FACES[face].spacing): string {
  const { family, weight, style } = FACES[face];
  return `font-family="${family}" font-weight="${weight}" font-style="${style}" font-size="${size.toFixed(1)}" letter-spacing="${(spacing * size).toFixed(2)}"`;
}

const widths = new Map<string, number>();
/** Width of a line set at 100 px, measured by the renderer itself. */
function measure(text: string, face: Face, spacing?: number): number {
  const key = `${face}|${spacing}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="200"><text x="0" y="150" ${textAttributes(face, 100, spacing)}>${escapeXml(text)}</text></svg>`;
  const width = render(svg).getBBox()?.width ?? text.length * 50;
  widths.set(key, width);
  return width;
}

/** The split of words into lines whose widest line is narrowest. */
function bestSplit(words: string[], lines: number, face: Face): string[] {
  if (lines === 1 || words.length <= 1) return [words.join(' ')];
  let best: string[] = [words.join(' ')];
  let bestWidth = Infinity;
  for (let cut = 1; cut < words.length; cut++) {
    const rest = bestSplit(words.slice(cut), lines - 1, face);
    const candidate = [words.slice(0, cut).join(' '), ...rest];
    const widest = Math.max(...candidate.map((line) => measure(line, face)));
    if (widest < bestWidth) {
      best = candidate;
      bestWidth = widest;
    }
  }
  return best;
}

interface Block {
  x: number;
  /** Baseline of the last line. */
  bottom: number;
  maxWidth: number;
  maxHeight: number;
  maxSize: number;
  anchor: 'middle' | 'start';
}

/** The title set as key art: a small "The" above, the name in one to three balanced lines. */
function typeset(name: string, face: Face, block: Block, caption?: string): string {
  const style = FACES[face];
  let words = name.split(/\s+/);
  let article = '';
  if (words.length > 1 && words[0]?.toLowerCase() === 'the') {
    article = words[0];
    words = words.slice(1);
  }
  const shown = (text: string) => (style.upper ? text.toUpperCase() : text);
  const leading = style.upper ? 0.92 : 1.08;
  let chosen = { lines: [shown(words.join(' '))], size: 0 };
  for (let count = 1; count <= Math.min(3, words.length); count++) {
    const lines = bestSplit(words.map(shown), count, face);
    const widest = Math.max(...lines.map((line) => measure(line, face)));
    const extra = article ? 0.45 : 0;
    const size = Math.min(
      block.maxSize,
      (block.maxWidth / widest) * 100,
      block.maxHeight / (count * leading + extra),
    );
    // Fewer lines read better: a second line has to earn its place.
    if (size * (1 - 0.12 * (count - 1)) > chosen.size * (1 - 0.12 * (chosen.lines.length - 1))) {
      chosen = { lines, size };
    }
  }
  const { lines, size } = chosen;
  let out = `<g fill="${CREAM}" text-anchor="${block.anchor}" filter="url(#lift)">`;
  lines.forEach((line, i) => {
    const y = block.bottom - (lines.length - 1 - i) * size * leading;
    out += `<text x="${block.x.toFixed(1)}" y="${y.toFixed(1)}" ${textAttributes(face, size)}>${escapeXml(line)}</text>`;
  });
  let top = block.bottom - (lines.length - 1) * size * leading - size * (style.upper ? 0.82 : 0.78);
  if (article) {
    const small = size * 0.34;
    out += `<text x="${block.x.toFixed(1)}" y="${(top - small * 0.35).toFixed(1)}" ${textAttributes(face, small, 0.3)}>${escapeXml(article.toUpperCase())}</text>`;
    top -= small * 1.1;
  }
  if (caption) {
    const small = Math.max(11, size * 0.2);
    out += `<text x="${block.x.toFixed(1)}" y="${(top - small * 0.9).toFixed(1)}" ${textAttributes('bebas', small, 0.28)} opacity="0.85">${escapeXml(caption.toUpperCase())}</text>`;
  }
  return out + '</g>';
}

function seedOf(id: string): number {
  return createHash('sha256').update(id).digest().readUInt32BE(0);
}

interface Picture {
  look: Look;
  id: string;
  width: number;
  height: number;
  horizon: number;
  take?: number;
  shadeFrom: number;
  overlay?: string;
  starless?: readonly [number, number];
}

function pictureSvg({
  look,
  id,
  width,
  height,
  horizon,
  take,
  shadeFrom,
  overlay,
  starless,
}: Picture): string {
  const scene = paintScene(look, { width, height, seed: seedOf(id), horizon, take, starless });
  const end = finish(width, height, shadeFrom);
  const lift = `<filter id="lift" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="${(height / 240).toFixed(1)}" stdDeviation="${(height / 140).toFixed(1)}" flood-color="#000" flood-opacity="0.7"/></filter>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${scene.defs}${end.defs}${lift}</defs>${scene.body}${end.body}${overlay ?? ''}</svg>`;
}

function out(...parts: string[]): string {
  const file = path.join(OUT, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

const writes: Promise<unknown>[] = [];

function writeJpeg(file: string, svg: string, quality = 78): void {
  const image = render(svg).render();
  writes.push(
    sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
      .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toFile(file),
  );
}

function writePng(file: string, svg: string): void {
  const image = render(svg).render();
  writes.push(sharp(image.asPng()).png({ palette: true, quality: 90, effort: 10 }).toFile(file));
}

/**
 * Where the name goes in each shape of key art, as parts of the picture. Portrait: low and
 * centred, with the lowest eighth left to the banner's toolbar and its Play button. Landscape:
 * the lower left, clear of the list card's play icon in the middle and of the corners that
 * badges sit in (rent at the top left, duration at the bottom right).
 */
const KEY_ART = {
  portrait: {
    x: 0.5,
    anchor: 'middle',
    bottom: 0.845,
    maxWidth: 0.84,
    maxHeight: 0.3,
    maxSize: 0.19 * 480,
    horizon: 0.58,
    shadeFrom: 0.5,
  },
  landscape: {
    x: 0.06,
    anchor: 'start',
    bottom: 0.86,
    maxWidth: 0.42,
    maxHeight: 0.26,
    maxSize: 0.17 * 360,
    horizon: 0.6,
    shadeFrom: 0.45,
  },
} as const;

function placeName(
  shape: keyof typeof KEY_ART,
  look: Look,
  name: string,
  caption?: string,
): string {
  const { width, height } = SIZES[shape];
  const layout = KEY_ART[shape];
  return typeset(
    name,
    look.face,
    {
      x: width * layout.x,
      bottom: height * layout.bottom,
      maxWidth: width * layout.maxWidth,
      maxHeight: height * layout.maxHeight,
      maxSize: layout.maxSize,
      anchor: layout.anchor,
    },
    caption,
  );
}

function keyArt(
  shape: keyof typeof KEY_ART,
  id: string,
  look: Look,
  name: string,
  caption?: string,
): string {
  const { width, height } = SIZES[shape];
  const { horizon, shadeFrom } = KEY_ART[shape];
  const overlay = placeName(shape, look, name, caption);
  return pictureSvg({ look, id, width, height, horizon, shadeFrom, overlay });
}

/**
 * A frame of the film: the same world at another moment. The first is its title card, the name
 * where landscape key art has it, so a list of cards reads alike whether a card shows a still
 * or the key art.
 */
function still(id: string, look: Look, take: number, name: string): string {
  const { width, height } = SIZES.landscape;
  return pictureSvg({
    look,
    id,
    width,
    height,
    horizon: 0.55 + (take % 3) * 0.05,
    take,
    shadeFrom: take === 1 ? 0.5 : 0.8,
    overlay: take === 1 ? placeName('landscape', look, name) : '',
  });
}

/** The channel's mark: the house badge and its name, centred, or from `left` when given. */
function channelMark(
  width: number,
  height: number,
  cy: number,
  name: string,
  colour: string,
  place: { left: number; maxWidth: number } | undefined = undefined,
): string {
  const size = Math.min(width * 0.13, height * 0.16);
  const nameWidth = (measure(name.toUpperCase(), 'bebas', 0.06) / 100) * size;
  const scale = Math.min(1, (place?.maxWidth ?? width * 0.8) / (nameWidth + size * 1.3));
  const s = size * scale;
  const total = nameWidth * scale + s * 1.3;
  const left = place?.left ?? (width - total) / 2;
  return (
    `<g filter="url(#lift)"><rect x="${left.toFixed(1)}" y="${(cy - s * 0.55).toFixed(1)}" width="${(s * 1.05).toFixed(1)}" height="${(s * 1.05).toFixed(1)}" rx="${(s * 0.22).toFixed(1)}" fill="${colour}"/>` +
    `<text x="${(left + s * 0.525).toFixed(1)}" y="${(cy + s * 0.3).toFixed(1)}" text-anchor="middle" fill="#14100c" ${textAttributes('bebas', s * 0.9, 0)}>Q</text>` +
    `<text x="${(left + s * 1.3).toFixed(1)}" y="${(cy + s * 0.33).toFixed(1)}" fill="${CREAM}" ${textAttributes('bebas', s, 0.06)}>${escapeXml(name.toUpperCase())}</text></g>`
  );
}

function titles(): void {
  for (const title of DEMO_TITLES) {
    const look = TITLE_LOOKS[title.id];
    if (!look) throw new Error(`no look for ${title.id}`);
    writeJpeg(
      out('posters', `${title.id}.jpg`),
      keyArt('portrait', title.id, look, title.name, title.partner),
    );
    writeJpeg(
      out('landscapes', `${title.id}.jpg`),
      keyArt('landscape', title.id, look, title.name, title.partner),
    );
    if (title.scrub) {
      stillsOf(title.id).forEach((file, index) =>
        writeJpeg(
          out(path.relative('brisvane', file)),
          still(title.id, look, index + 1, title.name),
          74,
        ),
      );
    }
  }
}

function channels(): void {
  const all = [
    ...DEMO_CHANNELS.map((channel) => ({ id: channel.code, name: channel.name })),
    // Shared by many generated channels, so they carry the house name, not a number.
    ...[1, 2, 3, 4].map((n) => ({ id: `generated-${n}`, name: 'Quillmoor TV' })),
  ];
  for (const channel of all) {
    const look = CHANNEL_LOOKS[channel.id];
    if (!look) throw new Error(`no look for ${channel.id}`);
    const p = SIZES.portrait;
    writeJpeg(
      out('channels', `${channel.id}-portrait.jpg`),
      pictureSvg({
        look,
        id: channel.id,
        ...p,
        horizon: 0.6,
        shadeFrom: 0.45,
        overlay: channelMark(p.width, p.height, p.height * 0.74, channel.name, look.palette.accent),
      }),
    );
    const l = SIZES.landscape;
    writeJpeg(
      out('channels', `${channel.id}-landscape.jpg`),
      pictureSvg({
        look,
        id: channel.id,
        ...l,
        horizon: 0.62,
        shadeFrom: 0.35,
        overlay: channelMark(l.width, l.height, l.height * 0.8, channel.name, look.palette.accent, {
          left: l.width * KEY_ART.landscape.x,
          maxWidth: l.width * 0.6,
        }),
      }),
    );
  }
}

const AMBER = '#e0a43a';

function wordmark(
  width: number,
  height: number,
  x: number,
  baseline: number,
  size: number,
  anchor = 'start',
): string {
  return `<text x="${x}" y="${baseline}" text-anchor="${anchor}" fill="${CREAM}" ${textAttributes('bebas', size, 0.08)}>QUILLMOOR</text>`;
}

function icon(size: number, background: string, strokes: string): string {
  const c = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${c}" cy="${c}" r="${c - 2}" fill="${background}"/><g stroke="#fff" stroke-width="${size / 12}" stroke-linecap="round" stroke-linejoin="round" fill="none">${strokes}</g></svg>`;
}

function house(): void {
  writePng(
    out('images', 'headerlogo.png'),
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="96"><rect x="8" y="14" width="68" height="68" rx="16" fill="${AMBER}"/><text x="42" y="70" text-anchor="middle" fill="#14100c" ${textAttributes('bebas', 62, 0)}>Q</text>${wordmark(360, 96, 92, 72, 64)}</svg>`,
  );
  writePng(
    out('images', 'success-n.png'),
    icon(128, '#2e9e5b', '<path d="M36,66 L56,86 L94,44"/>'),
  );
  writePng(
    out('images', 'remove-n.png'),
    icon(128, '#c0392b', '<path d="M42,42 L86,86 M86,42 L42,86"/>'),
  );
  writePng(
    out('images', 'close_ico.png'),
    icon(68, '#00000099', '<path d="M22,22 L46,46 M46,22 L22,46"/>'),
  );
  writePng(
    out('images', 'user-demo.png'),
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6d7fd6"/><stop offset="1" stop-color="#3a3f8f"/></linearGradient></defs><circle cx="64" cy="64" r="62" fill="url(#g)"/><text x="64" y="84" text-anchor="middle" fill="#fff" ${textAttributes('bebas', 60, 0.04)}>DQ</text></svg>`,
  );
  for (const [name, colour, text] of [
    ['card-debit.png', '#2f6f9f', 'DEBIT'],
    ['card-credit.png', '#7a3f9d', 'CREDIT'],
  ] as const) {
    writePng(
      out('images', name),
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="60"><rect x="1" y="1" width="94" height="58" rx="8" fill="${colour}"/><rect x="10" y="16" width="20" height="16" rx="3" fill="${AMBER}"/><text x="10" y="51" fill="#fff" ${textAttributes('bebas', 16, 0.08)}>${text}</text></svg>`,
    );
  }
  writeJpeg(
    out('images', 'default-portrait.jpg'),
    keyArt('portrait', 'default', HOUSE_LOOK, 'Quillmoor', 'Films, series and channels'),
  );
  writeJpeg(
    out('images', 'default-landscape.jpg'),
    keyArt('landscape', 'default', HOUSE_LOOK, 'Quillmoor', 'Films, series and channels'),
  );
}

/**
 * The activation background, made for a phone (9:19.5). The screen scales it to its width and
 * centres it, so the name sits a little above the middle, far above the button near the bottom.
 */
function welcome(): void {
  const { width, height } = SIZES.background;
  const cy = height * 0.4;
  const overlay =
    `<g filter="url(#lift)" text-anchor="middle"><rect x="${width / 2 - 60}" y="${cy - 250}" width="120" height="120" rx="28" fill="${AMBER}"/>` +
    `<text x="${width / 2}" y="${cy - 152}" fill="#14100c" ${textAttributes('bebas', 110, 0)}>Q</text>` +
    wordmark(width, height, width / 2, cy + 40, 150, 'middle') +
    `<text x="${width / 2}" y="${cy + 110}" fill="${CREAM}" opacity="0.9" ${textAttributes('bebas', 44, 0.3)}>PAIR TO START WATCHING</text></g>`;
  writeJpeg(
    out('images', 'portrait-background.jpg'),
    pictureSvg({
      look: WELCOME_LOOK,
      id: 'welcome',
      width,
      height,
      starless: [cy + 60, cy + 125],
      horizon: 0.62,
      shadeFrom: 0.55,
      overlay,
    }),
    80,
  );
}

/**
 * The app's own pictures: the empty-list picture, which the search screen and the list tab both
 * show, so it speaks of nothing to show rather than of a search; and the activation background
 * it starts with before the site's arrives.
 */
function appPictures(): void {
  const width = 400;
  const height = 300;
  const grey = '#aaa59f';
  // The screens show it at half their width, so the words are set large, on two lines.
  const frame = `<g transform="translate(50 -4) scale(0.75)" fill="none" stroke="${grey}" stroke-width="8" stroke-linejoin="round"><rect x="120" y="40" width="160" height="118" rx="14"/><path d="M172,158 L160,186 M228,158 L240,186 M146,186 L254,186" stroke-linecap="round"/>`;
  const inside = `<path d="M216,74 a26,26 0 1 0 22,40 a20,20 0 1 1 -22,-40 Z" fill="${grey}"/><g fill="${grey}"><circle cx="160" cy="80" r="4"/><circle cx="182" cy="122" r="3"/><circle cx="150" cy="128" r="2.5"/></g></g>`;
  const words = `<g text-anchor="middle" fill="${grey}" ${textAttributes('bebas', 54, 0.06)}><text x="200" y="200">NOTHING</text><text x="200" y="254">TO SHOW HERE</text></g>`;
  writePng(
    path.join(REPO_DIR, 'src', 'assets', 'no-result-found.png'),
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${frame}${inside}${words}</svg>`,
  );
  fs.copyFileSync(
    out('images', 'portrait-background.jpg'),
    path.join(REPO_DIR, 'src', 'assets', 'img', 'launch.jpg'),
  );
}

async function main(): Promise<void> {
  house();
  welcome();
  titles();
  channels();
  await Promise.all(writes);
  appPictures();
  await Promise.all(writes);
  const bytes = (folder: string): number =>
    fs.readdirSync(folder, { withFileTypes: true }).reduce((sum, entry) => {
      const full = path.join(folder, entry.name);
      return sum + (entry.isDirectory() ? bytes(full) : fs.statSync(full).size);
    }, 0);
  console.log(
    `${writes.length} pictures (${STILL_COUNT} stills a title), ${(bytes(OUT) / 1e6).toFixed(2)} MB under ${OUT}`,
  );
}

void main().finally(FACE_FILES.dispose);
