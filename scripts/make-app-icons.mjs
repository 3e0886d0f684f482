// Paints the icons of the installable app, in the look of the app's logo (a dark, tall Q on an
// amber rounded square, as on the activation screen and the home bar), as SVG rendered by resvg
// and packed by sharp. The output is committed: run
// `node scripts/make-app-icons.mjs` after changing the drawing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const AMBER = '#e0a43a';
const INK = '#14100c';
const OUT = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'src', 'assets', 'icons');

/** The letter in a 100 x 100 box, centred on (50, 50), `scale` of the box's height. */
function letter(scale) {
  const s = scale / 0.6;
  // A condensed Q: a tall stadium ring with its tail through the lower right.
  return `<g transform="translate(50 50) scale(${s}) translate(-50 -50)" fill="none" stroke="${INK}">
    <rect x="36" y="21" width="28" height="56" rx="14" stroke-width="9"/>
    <path d="M52 66 L64 82" stroke-width="9" stroke-linecap="square"/>
  </g>`;
}

const DRAWINGS = {
  // The logo's rounded square with room around it, as launchers show plain icons.
  any: `<rect x="4" y="4" width="92" height="92" rx="22" fill="${AMBER}"/>${letter(0.6)}`,
  // Full bleed: launchers cut their own shape, keeping at least the middle 80 % circle.
  maskable: `<rect width="100" height="100" fill="${AMBER}"/>${letter(0.44)}`,
};

const ICONS = [
  { file: 'icon-192.png', size: 192, drawing: 'any' },
  { file: 'icon-512.png', size: 512, drawing: 'any' },
  { file: 'maskable-192.png', size: 192, drawing: 'maskable' },
  { file: 'maskable-512.png', size: 512, drawing: 'maskable' },
  // Home screens that take no transparency get the full-bleed one.
  { file: 'apple-touch-icon-180.png', size: 180, drawing: 'maskable' },
  // The tab's icon and the loading overlay's mark.
  { file: '../img/logo.png', size: 128, drawing: 'any' },
];

mkdirSync(OUT, { recursive: true });
await Promise.all(
  ICONS.map(({ file, size, drawing }) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${DRAWINGS[drawing]}</svg>`;
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
    return sharp(png)
      .png({ compressionLevel: 9, palette: true, quality: 95 })
      .toFile(join(OUT, file));
  }),
);
console.log(`[quillmoor] ${ICONS.length} app icons written to ${OUT}`);
