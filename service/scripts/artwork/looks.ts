/** How each demo title and channel is painted: its scene and the face its name is set in. */
import type { Feature, Ground, Palette, SceneSpec } from './scene';

/**
 * The typeface a name is set in. A new member needs a matching font file among the faces loaded
 * for the renderer.
 */
export type Face = 'bebas' | 'playfair' | 'playfair-italic' | 'cinzel' | 'fredoka';

/**
 * Adds the lettering to a scene description. The painter reads just the scene part, so `face` has
 * no effect on the picture behind the name.
 */
export interface Look extends SceneSpec {
  face: Face;
}

/**
 * `satisfies` checks each entry against `Palette` yet keeps the literal keys, which is what makes
 * `PaletteName` a closed list of names. Typing the constant as a `Record<string, Palette>` would
 * turn that type into plain `string`, and a misspelt palette would compile. Each `land` list goes
 * from the lightest, farthest layer to the darkest, nearest one; on the space ground the same
 * three colours shade the planet from its lit spot outwards.
 */
const PALETTES = {
  dusk: {
    sky: ['#1b1f3b', '#6b3d5e', '#f08a5d'],
    light: '#ffb36b',
    land: ['#3b2a45', '#231a2e', '#120d18'],
    accent: '#ffcf7a',
  },
  night: {
    sky: ['#050914', '#0f1e3d', '#27406b'],
    light: '#cfe1ff',
    land: ['#17223a', '#0d1526', '#060a13'],
    accent: '#ffd27a',
  },
  dawn: {
    sky: ['#2b3a67', '#c5779b', '#ffd3a5'],
    light: '#fff0c2',
    land: ['#5b6b8c', '#38445f', '#1d2436'],
    accent: '#ffe3a3',
  },
  day: {
    sky: ['#2f80c8', '#79b8e8', '#d8f0ff'],
    light: '#fff7d1',
    land: ['#5f9e5a', '#3f7a43', '#25502c'],
    accent: '#ffd166',
  },
  ember: {
    sky: ['#120605', '#4a1309', '#c2410c'],
    light: '#ff8a3d',
    land: ['#3a120a', '#220905', '#100302'],
    accent: '#ffb347',
  },
  teal: {
    sky: ['#031c24', '#0b4f5c', '#3aa6a0'],
    light: '#bff7ea',
    land: ['#0b3a44', '#06252d', '#021216'],
    accent: '#f6e7b0',
  },
  violet: {
    sky: ['#0d0618', '#2e1250', '#7b3f8f'],
    light: '#ff9ad5',
    land: ['#231339', '#160b26', '#0a0512'],
    accent: '#ffc2e6',
  },
  gold: {
    sky: ['#3a2106', '#b8681c', '#ffd27a'],
    light: '#fff1b8',
    land: ['#6d4a12', '#4a300a', '#2a1a05'],
    accent: '#ffe28a',
  },
  storm: {
    sky: ['#141719', '#3d4347', '#b0763b'],
    light: '#ffc27a',
    land: ['#2b2f33', '#1b1e21', '#0d0f10'],
    accent: '#e8a25a',
  },
  arctic: {
    sky: ['#020812', '#0a2340', '#1f5f74'],
    light: '#b6fff0',
    land: ['#c9d9e6', '#8ea6bb', '#4d6478'],
    accent: '#ffe6a8',
  },
  space: {
    sky: ['#02030a', '#070b1f', '#141b3d'],
    light: '#8fb4ff',
    land: ['#7fb2ff', '#2f4f9a', '#0c1533'],
    accent: '#ffcf5c',
  },
  stage: {
    sky: ['#07040a', '#140a12', '#2a1420'],
    light: '#ffe2a8',
    land: ['#2a1a14', '#1a100c', '#0c0706'],
    accent: '#d9a55a',
  },
} satisfies Record<string, Palette>;

/**
 * Follows the keys above, so a palette added there can be used in `look` at once.
 */
type PaletteName = keyof typeof PALETTES;

/**
 * Turns a palette name into the palette object itself. Looks with the same name share one object,
 * so changing it in place would recolour them all. `lightX` may be left out; the painter then puts
 * the light in the middle, at 0.5.
 */
function look(
  ground: Ground,
  palette: PaletteName,
  face: Face,
  features: Feature[],
  lightX?: number,
): Look {
  return { ground, palette: PALETTES[palette], face, features, lightX };
}

/**
 * Keyed by title; a key that isn't listed gives undefined. The order of a feature list doesn't
 * matter, because the painter tests features in its own fixed order. For example, 'harbour-lights'
 * at 0.35 puts the sun 350 pixels from the left in a picture 1000 wide, at take 0. On a stage with
 * 'spot' the same number also places the beam and the figure in it, and a curtain hides the outer
 * 17.5% on either side, so values near 0.5 keep them in view.
 */
export const TITLE_LOOKS: Record<string, Look> = {
  'harbour-lights': look('sea', 'dusk', 'playfair', ['sun', 'lighthouse', 'birds'], 0.35),
  'paper-comets': look('hills', 'night', 'fredoka', ['stars', 'comets', 'figures'], 0.7),
  'quiet-valley': look('hills', 'dawn', 'cinzel', ['sun', 'river', 'clouds'], 0.5),
  'city-of-kites': look('city', 'day', 'bebas', ['sun', 'kites', 'clouds'], 0.8),
  'morning-market': look('city', 'dawn', 'cinzel', ['sun', 'awnings'], 0.3),
  'aurora-coming-soon': look('hills', 'arctic', 'cinzel', ['stars', 'aurora'], 0.5),
  'northern-choir': look('hills', 'arctic', 'cinzel', ['stars', 'aurora', 'figures'], 0.3),
  'salt-and-stone': look('hills', 'gold', 'playfair', ['sun', 'terraces', 'birds'], 0.65),
  'open-studio': look('stage', 'stage', 'fredoka', ['paint', 'spot'], 0.5),
  'north-star-diner': look('city', 'violet', 'bebas', ['star', 'stars'], 0.5),
  'high-meadow': look('field', 'day', 'fredoka', ['sun', 'clouds', 'goats'], 0.25),
  'far-shore': look('sea', 'dawn', 'cinzel', ['sun', 'island', 'birds'], 0.6),
  'sunday-league': look('stage', 'night', 'bebas', ['floodlights', 'stars'], 0.5),
  'kite-festival': look('hills', 'day', 'fredoka', ['sun', 'kites', 'clouds'], 0.2),
  'owl-library': look('stage', 'night', 'fredoka', ['moon', 'stars', 'books', 'owl'], 0.75),
  'iron-orchard': look('hills', 'storm', 'bebas', ['sun', 'gears', 'trees'], 0.3),
  'last-ferry': look('sea', 'night', 'playfair', ['moon', 'stars', 'ferry'], 0.7),
  'glass-tide': look('sea', 'teal', 'cinzel', ['moon', 'bottle', 'stars'], 0.3),
  'winter-letters': look('city', 'night', 'playfair-italic', ['moon', 'snow'], 0.25),
  'copper-sky': look('hills', 'storm', 'bebas', ['clouds', 'balloon'], 0.2),
  'hollow-road': look('hills', 'night', 'bebas', ['moon', 'road', 'trees'], 0.5),
  'tiny-lanterns': look('hills', 'night', 'fredoka', ['lanterns', 'stars'], 0.5),
  'midnight-atlas': look('city', 'night', 'cinzel', ['moon', 'grid', 'stars'], 0.8),
  'river-clock': look('hills', 'dusk', 'fredoka', ['clock', 'river'], 0.5),
  'bright-harvest': look('field', 'gold', 'fredoka', ['sun', 'sunflowers'], 0.5),
  'fair-weather': look('city', 'day', 'fredoka', ['sun', 'clouds', 'bunting'], 0.7),
  'members-evening': look('stage', 'stage', 'playfair', ['curtain', 'spot'], 0.5),
  'signal-fires': look('hills', 'ember', 'bebas', ['fires', 'stars'], 0.7),
  'deep-current': look('underwater', 'teal', 'bebas', ['diver', 'bubbles'], 0.35),
  'ember-hall': look('stage', 'ember', 'playfair', ['curtain', 'spot', 'embers'], 0.5),
  'paper-moon-parade': look('city', 'dusk', 'fredoka', ['moon', 'bunting', 'stars'], 0.5),
  'velvet-hours': look('city', 'violet', 'playfair-italic', ['moon', 'stars'], 0.25),
  'orbit-school': look('space', 'space', 'bebas', ['stars', 'planet'], 0.5),
  'cinder-and-ash': look('city', 'ember', 'bebas', ['embers', 'fires'], 0.5),
  'marble-run': look('stage', 'stage', 'fredoka', ['marbles', 'spot'], 0.5),
  'lighthouse-keeper': look('sea', 'storm', 'playfair', ['clouds', 'lighthouse', 'birds'], 0.2),
};

/**
 * The same scheme for channels. All of these use the 'bebas' face, so they differ by ground,
 * palette, features and light. 'qm-news' has 'grid', which is painted before the sun and so lies
 * behind it, and behind the skyline too.
 */
export const CHANNEL_LOOKS: Record<string, Look> = {
  'qm-news': look('city', 'dusk', 'bebas', ['grid', 'sun'], 0.7),
  'qm-cinema': look('stage', 'stage', 'bebas', ['curtain', 'spot'], 0.5),
  'qm-nature': look('hills', 'dawn', 'bebas', ['sun', 'trees', 'birds'], 0.4),
  'qm-kids': look('hills', 'day', 'fredoka', ['sun', 'kites', 'clouds'], 0.75),
  'qm-signal': look('space', 'space', 'bebas', ['stars', 'grid'], 0.5),
  'qm-offair': look('city', 'night', 'bebas', ['moon', 'stars'], 0.3),
  'generated-1': look('sea', 'teal', 'bebas', ['moon', 'stars'], 0.6),
  'generated-2': look('hills', 'ember', 'bebas', ['sun'], 0.4),
  'generated-3': look('city', 'violet', 'bebas', ['stars', 'moon'], 0.7),
  'generated-4': look('field', 'gold', 'bebas', ['sun', 'clouds'], 0.3),
};

/**
 * A single look outside the two tables, so no title or channel key leads to it.
 */
export const HOUSE_LOOK: Look = look('sea', 'dusk', 'bebas', ['sun', 'stars', 'birds'], 0.5);
/**
 * Four features on hills: moon, stars and aurora go behind the ridges, while the river is painted
 * over them.
 */
export const WELCOME_LOOK: Look = look(
  'hills',
  'night',
  'bebas',
  ['moon', 'stars', 'aurora', 'river'],
  0.8,
);
