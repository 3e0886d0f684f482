/**
 * The trailer's title card: the name in the title's own face, centred low in the frame over a
 * soft shade, a small "The" above it and the studio below, as a transparent picture the
 * trailer fades in and out.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Face } from '../artwork/looks';
import { HEIGHT, WIDTH } from './trailer';

const CREAM = '#fbf4e6';

/** Family, weight and style of each face, and whether it is set in capitals. */
const SETTINGS: Record<Face, [family: string, weight: number, style: string, upper: boolean]> = {
  bebas: ['Bebas Neue', 400, 'normal', true],
  playfair: ['Playfair Display', 700, 'normal', false],
  'playfair-italic': ['Playfair Display', 700, 'italic', false],
  cinzel: ['Cinzel', 700, 'normal', false],
  fredoka: ['Fredoka SemiBold', 600, 'normal', false],
};

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function font(face: Face, size: number, spacingEm = 0): string {
  const [family, weight, style] = SETTINGS[face];
  return `font-family="${family}" font-weight="${weight}" font-style="${style}" font-size="${size}" letter-spacing="${(spacingEm * size).toFixed(1)}"`;
}

export class TitleCards {
  constructor(private readonly fontFiles: string[]) {}

  private render(svg: string): Resvg {
    return new Resvg(svg, {
      font: { fontFiles: this.fontFiles, loadSystemFonts: false, defaultFontFamily: 'Bebas Neue' },
    });
  }

  /** Width of a line at 100 px, as the renderer sets it. */
  private widthAt100(text: string, face: Face, spacingEm = 0): number {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="6000" height="200"><text x="0" y="150" ${font(face, 100, spacingEm)}>${escapeXml(text)}</text></svg>`;
    return this.render(svg).getBBox()?.width ?? text.length * 55;
  }

  /** The card as PNG bytes. */
  png(name: string, studio: string, face: Face): Buffer {
    const upper = SETTINGS[face][3];
    const words = name.split(/\s+/);
    const article = words.length > 1 && words[0]?.toLowerCase() === 'the' ? 'THE' : '';
    const main = (article ? words.slice(1) : words).join(' ');
    const shown = upper ? main.toUpperCase() : main;
    const size = Math.min(150, (WIDTH * 0.72 * 100) / this.widthAt100(shown, face));
    const baseline = HEIGHT * 0.8;
    const cx = WIDTH / 2;
    const small = Math.round(Math.max(22, size * 0.22));
    let text = `<text x="${cx}" y="${baseline.toFixed(1)}" ${font(face, Math.round(size))}>${escapeXml(shown)}</text>`;
    if (article) {
      text += `<text x="${cx}" y="${(baseline - size * 0.86).toFixed(1)}" ${font(face, Math.round(size * 0.3), 0.3)}>${article}</text>`;
    }
    text += `<text x="${cx}" y="${(baseline + small * 1.9).toFixed(1)}" opacity="0.82" ${font('bebas', small, 0.32)}>${escapeXml(studio.toUpperCase())}</text>`;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><defs>` +
      `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.62"/></linearGradient>` +
      `<filter id="lift" x="-10%" y="-40%" width="120%" height="180%"><feDropShadow dx="0" dy="4" stdDeviation="8" flood-color="#000" flood-opacity="0.65"/></filter>` +
      `</defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#shade)"/>` +
      `<g fill="${CREAM}" text-anchor="middle" filter="url(#lift)">${text}</g></svg>`;
    return this.render(svg).render().asPng();
  }
}
