/**
 * Draws the service's pictures with ImageMagick: logo, alert icons, posters and landscapes of
 * every demo title and channel. Simple shapes and type only, all our own. The output is
 * committed; run again (npx tsx service/scripts/make-pictures.ts) after changing the catalogue.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_CHANNELS, DEMO_TITLES } from '../src/db/demo-catalogue';
import { RESOURCES_DIR } from '../src/paths';

/**
 * Absolute path: the machine that runs the script needs the DejaVu fonts installed at this place.
 */
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const OUT = path.join(RESOURCES_DIR, 'brisvane');
const AMBER = '#e0a43a';

/**
 * Runs one ImageMagick command and waits for it. The arguments go straight to the program without
 * a shell, so parentheses, `#` and spaces in titles need no quoting. A non-zero exit throws, which
 * ends the run with the pictures made so far left on disk; ImageMagick's own messages reach the
 * terminal through stderr.
 */
function convert(args: string[]): void {
  execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Creates the parent folder before handing back the path, because `convert` does not make folders.
 * Repeated calls for the same folder do no harm.
 */
function out(...parts: string[]): string {
  const file = path.join(OUT, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. For (0, 0.6, 0.6), `a` is
 * 0.24, so red is 0.84 or 214 and green and blue are 0.36 or 92, giving `#d65c5c`. The padding
 * keeps two digits for values under 16.
 */
function hslToHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** A stable palette and shape position per name, so pictures do not change between runs. */
function look(name: string) {
  const digest = createHash('sha256').update(name).digest();
  // Two bytes give 0 to 65535, enough to reach every degree; a single byte would stop at 255.
  // Bytes 1 and 44 make 300, so `light` sits at 335 and `shape` at 120.
  const hue = ((digest[0] ?? 0) * 256 + (digest[1] ?? 0)) % 360;
  // `x` and `y` are fractions of the canvas, 0.2 to 0.8 across and 0.15 to 0.45 down. The shape's
  // centre therefore stays above the dark band, which starts at 0.55.
  return {
    dark: hslToHex(hue, 0.45, 0.16),
    light: hslToHex((hue + 35) % 360, 0.55, 0.42),
    shape: hslToHex((hue + 180) % 360, 0.6, 0.6),
    x: 0.2 + ((digest[2] ?? 0) / 255) * 0.6,
    y: 0.15 + ((digest[3] ?? 0) / 255) * 0.3,
    round: (digest[4] ?? 0) % 2 === 0,
  };
}

/**
 * `seed` alone decides colours and shape, while `title` and `label` are only drawn as text.
 * Pictures of different sizes with one seed therefore look alike.
 */
interface ArtOptions {
  file: string;
  width: number;
  height: number;
  title: string;
  label: string;
  seed: string;
}

/**
 * Paints back to front: gradient, translucent shape, dark band, title, label. Every measure is a
 * share of the canvas. At 300x450 the band starts at 248, the title box is 258x153 with its top at
 * 261, and the label is 17 points high, 18 pixels from the bottom.
 */
function artwork({ file, width, height, title, label, seed }: ArtOptions): void {
  const { dark, light, shape, x, y, round } = look(seed);
  const cx = Math.round(width * x);
  const cy = Math.round(height * y);
  const r = Math.round(Math.min(width, height) * 0.22);
  // ImageMagick describes a circle by its centre and a point on its edge, but a rounded rectangle
  // by two opposite corners and the corner radii.
  const draw = round
    ? `circle ${cx},${cy} ${cx + r},${cy}`
    : `roundrectangle ${cx - r},${cy - r} ${cx + r},${cy + r} 18,18`;
  const textWidth = Math.round(width * 0.86);
  const textHeight = Math.round(height * 0.34);
  // Order matters, as each setting holds for the operations after it. The parentheses build the
  // title as a separate transparent image, which `-composite` then lays over the picture. With a
  // `-size` and no point size, `caption:` wraps the text and picks a font size that fits the box,
  // so long titles shrink.
  convert([
    '-size',
    `${width}x${height}`,
    `gradient:${light}-${dark}`,
    '-fill',
    `${shape}55`,
    '-draw',
    draw,
    '-fill',
    '#00000066',
    '-draw',
    `rectangle 0,${Math.round(height * 0.55)} ${width},${height}`,
    '(',
    '-size',
    `${textWidth}x${textHeight}`,
    '-background',
    'none',
    '-fill',
    'white',
    '-font',
    BOLD,
    '-gravity',
    'center',
    `caption:${title}`,
    ')',
    '-gravity',
    'north',
    '-geometry',
    `+0+${Math.round(height * 0.58)}`,
    '-composite',
    '-gravity',
    'south',
    '-fill',
    AMBER,
    '-font',
    REGULAR,
    '-pointsize',
    String(Math.round(height / 26)),
    '-annotate',
    `+0+${Math.round(height * 0.04)}`,
    label.toUpperCase(),
    '-strip',
    '-quality',
    '62',
    file,
  ]);
}

/**
 * The disc is drawn before the stroke is set, so it gets no white outline. The strokes follow with
 * no fill. At size 128 the disc's radius is 62 and the lines are 11 wide. Coordinates in `draw`
 * are pixels of that size and must change along with it.
 */
function icon(file: string, size: number, background: string, draw: string[]): void {
  convert([
    '-size',
    `${size}x${size}`,
    'xc:none',
    '-fill',
    background,
    '-draw',
    `circle ${size / 2},${size / 2} ${size / 2},2`,
    '-stroke',
    'white',
    '-strokewidth',
    String(Math.round(size / 12)),
    '-fill',
    'none',
    ...draw.flatMap((shape) => ['-draw', `stroke-linecap round ${shape}`]),
    '-strip',
    file,
  ]);
}

function commonImages(): void {
  convert([
    '-size',
    '360x96',
    'xc:none',
    '-fill',
    AMBER,
    '-draw',
    'roundrectangle 8,12 80,84 16,16',
    '-fill',
    '#111111',
    '-font',
    BOLD,
    '-pointsize',
    '54',
    '-annotate',
    '+24+68',
    'Q',
    '-fill',
    'white',
    '-pointsize',
    '44',
    '-annotate',
    '+96+64',
    'Quillmoor',
    '-strip',
    out('images', 'headerlogo.png'),
  ]);
  // The tick is two lines meeting at 56,86, where their round ends close the corner.
  icon(out('images', 'success-n.png'), 128, '#2e9e5b', ['line 36,66 56,86', 'line 56,86 94,44']);
  icon(out('images', 'remove-n.png'), 128, '#c0392b', ['line 42,42 86,86', 'line 86,42 42,86']);
  icon(out('images', 'close_ico.png'), 68, '#00000099', ['line 22,22 46,46', 'line 46,22 22,46']);
  convert([
    '-size',
    '128x128',
    'xc:none',
    '-fill',
    '#5b6cc0',
    '-draw',
    'circle 64,64 64,2',
    '-fill',
    'white',
    '-font',
    BOLD,
    '-pointsize',
    '48',
    '-gravity',
    'center',
    '-annotate',
    '+0+0',
    'DQ',
    '-strip',
    out('images', 'user-demo.png'),
  ]);
  // `as const` keeps each entry a fixed triple, so `name`, `colour` and `text` are typed as
  // strings when taken apart.
  for (const [name, colour, text] of [
    ['card-debit.png', '#2f6f9f', 'DEBIT'],
    ['card-credit.png', '#7a3f9d', 'CREDIT'],
  ] as const) {
    convert([
      '-size',
      '96x60',
      'xc:none',
      '-fill',
      colour,
      '-draw',
      'roundrectangle 1,1 94,58 8,8',
      '-fill',
      AMBER,
      '-draw',
      'roundrectangle 10,16 30,32 3,3',
      '-fill',
      'white',
      '-font',
      BOLD,
      '-pointsize',
      '13',
      '-annotate',
      '+10+50',
      text,
      '-strip',
      out('images', name),
    ]);
  }
  // Shares its seed with the portrait below, so both defaults have the same colours and the same
  // relative shape position.
  artwork({
    file: out('images', 'default-landscape.jpg'),
    width: 480,
    height: 270,
    title: 'Quillmoor',
    label: 'Films, series and channels',
    seed: 'default',
  });
  artwork({
    file: out('images', 'default-portrait.jpg'),
    width: 300,
    height: 450,
    title: 'Quillmoor',
    label: 'Films, series and channels',
    seed: 'default',
  });
  artwork({
    file: out('images', 'portrait-background.jpg'),
    width: 540,
    height: 960,
    title: 'Quillmoor',
    label: 'Pair to start watching',
    seed: 'background',
  });
}

/**
 * Seeds come from ids and codes, not names, so renaming an entry changes its text but not its
 * look. Files are only written, never removed: pictures of entries dropped from the catalogue stay
 * in the folder.
 */
function catalogueImages(): void {
  for (const title of DEMO_TITLES) {
    const label = title.genre;
    artwork({
      file: out('posters', `${title.id}.jpg`),
      width: 300,
      height: 450,
      title: title.name,
      label,
      seed: title.id,
    });
    artwork({
      file: out('landscapes', `${title.id}.jpg`),
      width: 480,
      height: 270,
      title: title.name,
      label,
      seed: title.id,
    });
  }
  // Both sources are brought to the same `id` and `name` form, so one loop draws them. The `id`
  // becomes part of the file name as well as the seed.
  const channels = [
    ...DEMO_CHANNELS.map((channel) => ({ id: channel.code, name: channel.name })),
    ...[1, 2, 3, 4].map((n) => ({ id: `generated-${n}`, name: `Quillmoor Channel ${n}` })),
  ];
  for (const channel of channels) {
    artwork({
      file: out('channels', `${channel.id}-portrait.jpg`),
      width: 300,
      height: 450,
      title: channel.name,
      label: 'Channel',
      seed: channel.id,
    });
    artwork({
      file: out('channels', `${channel.id}-landscape.jpg`),
      width: 480,
      height: 270,
      title: channel.name,
      label: 'Channel',
      seed: channel.id,
    });
  }
}

// Everything runs in sequence at load, and the closing message appears only if no command failed.
commonImages();
catalogueImages();
console.log(`pictures written under ${OUT}`);
