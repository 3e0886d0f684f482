/**
 * Painted scenes for the demo artwork, as SVG: a sky, a light, layered ground and the few
 * objects that tell what a title is about. Every random choice comes from the seeded generator,
 * so the same catalogue always gives the same pictures.
 */

export type Ground = 'hills' | 'sea' | 'city' | 'underwater' | 'stage' | 'space' | 'field';

/**
 * Most members add their own shapes, but some only modify a ground: 'terraces' works on 'hills',
 * 'curtain' and 'spot' on 'stage', 'diver' on 'underwater', and elsewhere they do nothing. 'clock'
 * takes the place of the sun or moon, and 'moon' wins if both lights are listed. A new member
 * needs its own test in `paintScene`, since nothing else reads the list.
 */
export type Feature =
  | 'sun'
  | 'moon'
  | 'stars'
  | 'aurora'
  | 'river'
  | 'road'
  | 'lighthouse'
  | 'ferry'
  | 'island'
  | 'birds'
  | 'kites'
  | 'comets'
  | 'fires'
  | 'snow'
  | 'embers'
  | 'lanterns'
  | 'clouds'
  | 'sunflowers'
  | 'trees'
  | 'gears'
  | 'planet'
  | 'grid'
  | 'bunting'
  | 'awnings'
  | 'floodlights'
  | 'curtain'
  | 'spot'
  | 'bottle'
  | 'bubbles'
  | 'diver'
  | 'marbles'
  | 'clock'
  | 'books'
  | 'owl'
  | 'balloon'
  | 'star'
  | 'paint'
  | 'terraces'
  | 'goats'
  | 'figures';

/**
 * The strings go into SVG attributes as they are, so each must be a valid SVG colour. The sky
 * colours sit at 0, 60% and 100% of the way from the top edge to the horizon.
 */
export interface Palette {
  /** Sky from top to horizon. */
  sky: [string, string, string];
  /** The light source and its glow. */
  light: string;
  /** Ground layers from far to near. */
  land: [string, string, string];
  /** Small lit details: windows, fires, lanterns. */
  accent: string;
}

/**
 * What to paint, without size or seed, so one description can serve pictures of many shapes.
 */
export interface SceneSpec {
  ground: Ground;
  palette: Palette;
  features: Feature[];
  /** Horizontal position of the light, 0..1. */
  lightX?: number;
}

/**
 * Gives a number from 0 up to but not including 1, and moves the shared state on. The painters of
 * a scene draw from one such function, so the number and order of calls are part of the picture.
 */
export type Random = () => number;

/** mulberry32: small, fast and good enough to place shapes. */
export function seededRandom(seed: number): Random {
  // Forces the seed into an unsigned 32-bit integer: fractions are dropped and negative or larger
  // values wrap.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. As the step is odd, the state passes through all 2^32 values before
    // it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division; without it half of the results would
    // be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG short. It is used for opacities as well as coordinates, so
 * those move in steps of 0.1: 0.18 becomes 0.2 and 0.14 becomes 0.1. A length below 0.05 becomes
 * 0.
 */
const f = (n: number) => Math.round(n * 10) / 10;

/** A ridge line from left to right by midpoint displacement, closed along the bottom. */
function ridge(
  w: number,
  h: number,
  baseY: number,
  amplitude: number,
  random: Random,
  bottom = h,
): string {
  // Starts with just the two ends. Each of the six rounds puts a new point in the middle of every
  // segment, so the count goes 2, 3, 5, 9, 17, 33, 65. This takes 65 random draws whatever the
  // size of the picture.
  let points = [baseY + (random() - 0.5) * amplitude, baseY + (random() - 0.5) * amplitude];
  let spread = amplitude;
  for (let round = 0; round < 6; round++) {
    const next: number[] = [];
    for (let i = 0; i < points.length - 1; i++) {
      const a = points[i] ?? baseY;
      const b = points[i + 1] ?? baseY;
      // Keeps the left end and adds the shifted midpoint. The right end is the next segment's left
      // end, which is why only the very last point has to be added after the loop.
      next.push(a, (a + b) / 2 + (random() - 0.5) * spread);
    }
    next.push(points[points.length - 1] ?? baseY);
    points = next;
    // Smaller shifts in each round give large hills first and then fine roughness. With an
    // amplitude of 100 the midpoints move by at most 50 either way in the first round and 27.5 in
    // the second.
    spread *= 0.55;
  }
  // 65 points make 64 equal steps, so a width of 1280 gives one point every 20 pixels.
  const step = w / (points.length - 1);
  const line = points.map((y, i) => `${f(i * step)},${f(y)}`).join(' L');
  // Going down to `bottom` at both sides makes a closed area that can be filled, not just a line.
  return `M0,${f(bottom)} L${line} L${f(w)},${f(bottom)} Z`;
}

/**
 * Returns a gradient definition, which belongs in `defs`; a shape uses it through `url(#id)`. The
 * centre and radius are in picture pixels because of `userSpaceOnUse`, so the glow stays put
 * whatever shape it fills. With a strength of 0.55 the opacity falls to about 0.19 at 35% of the
 * radius and to 0 at the rim.
 */
function glow(cx: number, cy: number, r: number, colour: string, id: string, strength = 0.85) {
  return (
    `<radialGradient id="${id}" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${colour}" stop-opacity="${strength}"/>` +
    `<stop offset="0.35" stop-color="${colour}" stop-opacity="${strength * 0.35}"/>` +
    `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`
  );
}

/**
 * Everything a painter needs to know about one picture, built once in `paintScene` and passed to
 * each painter. Positions and lengths are in pixels.
 */
interface Frame {
  w: number;
  h: number;
  /**
   * Distance of the horizon from the top, already multiplied out from the 0..1 option.
   */
  horizon: number;
  /**
   * The length that object sizes are multiples of, so that they keep their proportions in wide and
   * tall pictures.
   */
  unit: number;
  lightX: number;
  lightY: number;
  /**
   * One generator shared by the painters: an extra draw in one of them shifts the shapes of those
   * that come after it.
   */
  random: Random;
  p: Palette;
}

/**
 * The gradient ends at the horizon and SVG carries its last colour on below, where the ground
 * normally covers it. The halo is a second full-size rectangle, centred on the light with a radius
 * of three quarters of the longer side, so it tints the whole sky and not just the area around the
 * sun.
 */
function sky(fr: Frame): { defs: string; body: string } {
  const { w, h, p, horizon } = fr;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${f(horizon)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${p.sky[0]}"/><stop offset="0.6" stop-color="${p.sky[1]}"/>` +
    `<stop offset="1" stop-color="${p.sky[2]}"/></linearGradient>` +
    glow(fr.lightX, fr.lightY, Math.max(w, h) * 0.75, p.light, 'halo', 0.55);
  return {
    defs,
    body: `<rect width="${w}" height="${h}" fill="url(#sky)"/><rect width="${w}" height="${h}" fill="url(#halo)"/>`,
  };
}

function stars(fr: Frame, count: number, starless?: readonly [number, number]): string {
  const { w, horizon, random, unit } = fr;
  let out = '';
  for (let i = 0; i < count; i++) {
    // The cube makes small stars far more common than big ones. For a unit of 792 the radius runs
    // from about 1 to 6 pixels.
    const r = (random() ** 3 * 1.6 + 0.3) * unit * 0.004;
    const o = 0.35 + random() * 0.6;
    const x = random() * w;
    // The power of 1.4 gathers stars towards the top, and the factor 0.9 keeps them off the
    // horizon. This is the star's fourth and last draw, made before the band test, so leaving a
    // star out doesn't move the others or anything painted later.
    const y = random() ** 1.4 * horizon * 0.9;
    // A star beside a thin letter reads as part of it.
    if (starless && y > starless[0] && y < starless[1]) continue;
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#fff" opacity="${f(o)}"/>`;
  }
  return out;
}

/**
 * The glow and the disc share a centre, and the glow is 2.6 times as wide. At a unit of 800 the
 * sun has a radius of 80 pixels and its glow 208. `core` is defined in `paintScene` relative to
 * the shape it fills, so the same gradient serves glows of any size.
 */
function sunOrMoon(fr: Frame, moon: boolean): string {
  const { lightX, lightY, unit, p } = fr;
  const r = unit * (moon ? 0.075 : 0.1);
  const body = moon
    ? `<circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(r)}" fill="#f4f1e6"/>` +
      `<circle cx="${f(lightX - r * 0.3)}" cy="${f(lightY - r * 0.2)}" r="${f(r * 0.18)}" fill="#d9d4c3" opacity="0.6"/>` +
      `<circle cx="${f(lightX + r * 0.35)}" cy="${f(lightY + r * 0.3)}" r="${f(r * 0.12)}" fill="#d9d4c3" opacity="0.5"/>`
    : `<circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(r)}" fill="${p.light}"/>` +
      `<circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(r * 0.8)}" fill="#fff8e0" opacity="0.55"/>`;
  return `<circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(r * 2.6)}" fill="url(#core)"/>${body}`;
}

function aurora(fr: Frame): string {
  const { w, horizon, random } = fr;
  let out = '<g filter="url(#soft)" opacity="0.8">';
  const colours = ['#5cf2b0', '#49d1e8', '#9b7bff'];
  // The bands lie at 22%, 35% and 48% of the way down to the horizon, each fainter than the one
  // above. One control point is above the band and the other below, which bends it into an S. The
  // path starts 10% left of the picture and ends 10% right of it, so the round line ends stay out
  // of sight.
  for (let band = 0; band < 3; band++) {
    const y = horizon * (0.22 + band * 0.13);
    const c1 = y - horizon * (0.1 + random() * 0.15);
    const c2 = y + horizon * (0.1 + random() * 0.12);
    out += `<path d="M${f(-w * 0.1)},${f(y)} C${f(w * 0.3)},${f(c1)} ${f(w * 0.6)},${f(c2)} ${f(w * 1.1)},${f(y - horizon * 0.08)}" stroke="${colours[band]}" stroke-width="${f(horizon * 0.09)}" fill="none" stroke-linecap="round" opacity="${f(0.5 - band * 0.1)}"/>`;
  }
  return out + '</g>';
}

/**
 * Each cloud is a flat ellipse with two circles on top, blurred together as one group. `dark`
 * swaps white for near-black; `paintScene` sets it when the scene has no sun.
 */
function clouds(fr: Frame, dark: boolean): string {
  const { w, horizon, random, unit } = fr;
  let out = `<g filter="url(#soft)" opacity="${dark ? 0.85 : 0.75}">`;
  for (let i = 0; i < 5; i++) {
    const cx = random() * w;
    const cy = horizon * (0.15 + random() * 0.55);
    const s = unit * (0.12 + random() * 0.12);
    const colour = dark ? '#1d1b24' : '#ffffff';
    out += `<g fill="${colour}" opacity="${f(0.45 + random() * 0.4)}"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(s * 1.6)}" ry="${f(s * 0.45)}"/><circle cx="${f(cx - s * 0.5)}" cy="${f(cy - s * 0.25)}" r="${f(s * 0.5)}"/><circle cx="${f(cx + s * 0.35)}" cy="${f(cy - s * 0.35)}" r="${f(s * 0.62)}"/></g>`;
  }
  return out + '</g>';
}

/**
 * Three ridges from far to near. Each is filled down to the bottom edge and covers the lower part
 * of the one before, so their order must stay. The amplitude shrinks from 0.35 to 0.22 to 0.14
 * units as the ridges come closer and sit lower.
 */
function hills(fr: Frame, withTerraces: boolean): string {
  const { w, h, horizon, random, p, unit } = fr;
  let out = '';
  out += `<path d="${ridge(w, h, horizon - unit * 0.12, unit * 0.35, random)}" fill="${p.land[0]}"/>`;
  out += `<path d="${ridge(w, h, horizon + unit * 0.02, unit * 0.22, random)}" fill="${p.land[1]}"/>`;
  if (withTerraces) {
    // Six light strips, each lower, shorter and further right than the last. They are painted
    // before the nearest ridge, which can hide the lower ones, and they use no random numbers, so
    // the ridges are the same with or without them.
    for (let i = 0; i < 6; i++) {
      const y = horizon + unit * (0.06 + i * 0.045);
      out += `<rect x="${f(w * 0.05 + i * w * 0.04)}" y="${f(y)}" width="${f(w * (0.6 - i * 0.05))}" height="${f(unit * 0.02)}" fill="${p.light}" opacity="${f(0.18 - i * 0.02)}"/>`;
    }
  }
  out += `<path d="${ridge(w, h, horizon + unit * 0.2, unit * 0.14, random)}" fill="${p.land[2]}"/>`;
  return out;
}

function river(fr: Frame): string {
  const { w, h, horizon, p } = fr;
  // The water begins a little below the horizon, at 12% of the ground's height. From there it
  // widens from 6% of the picture's width to 60% at the bottom, and the two banks bend the same
  // way to make a curve.
  const top = horizon + (h - horizon) * 0.12;
  return `<path d="M${f(w * 0.47)},${f(top)} C${f(w * 0.3)},${f(top + (h - top) * 0.3)} ${f(w * 0.75)},${f(top + (h - top) * 0.55)} ${f(w * 0.2)},${f(h)} L${f(w * 0.8)},${f(h)} C${f(w * 0.95)},${f(top + (h - top) * 0.55)} ${f(w * 0.42)},${f(top + (h - top) * 0.3)} ${f(w * 0.53)},${f(top)} Z" fill="${p.light}" opacity="0.55"/>`;
}

function road(fr: Frame): string {
  const { w, h, horizon, p } = fr;
  // The vanishing point is in the middle of the picture. The road is 2% of the width there and 90%
  // at the bottom, and the side lines run from the same point to 12% and 88%, just inside the
  // edges.
  const vx = w * 0.5;
  const y = horizon + (h - horizon) * 0.05;
  return (
    `<path d="M${f(vx - w * 0.01)},${f(y)} L${f(vx + w * 0.01)},${f(y)} L${f(w * 0.95)},${f(h)} L${f(w * 0.05)},${f(h)} Z" fill="#15141a"/>` +
    `<path d="M${f(vx)},${f(y)} L${f(vx)},${f(h)}" stroke="${p.accent}" stroke-width="${f(w * 0.012)}" stroke-dasharray="${f(h * 0.03)} ${f(h * 0.03)}" opacity="0.8"/>` +
    `<path d="M${f(vx)},${f(y)} L${f(w * 0.12)},${f(h)} M${f(vx)},${f(y)} L${f(w * 0.88)},${f(h)}" stroke="#d8d2c0" stroke-width="${f(w * 0.004)}" opacity="0.5"/>`
  );
}

/**
 * Draws plain triangular trees, or with `metal` half as many made of stroked lines, a ring and
 * small lights. A scene with both 'trees' and 'gears' gets one call of each kind.
 */
function trees(fr: Frame, metal: boolean): string {
  const { w, h, horizon, random, p, unit } = fr;
  let out = '';
  const count = metal ? 7 : 14;
  for (let i = 0; i < count; i++) {
    // One tree per equal slot, moved by at most 0.3 of a slot either way, so they look scattered
    // but keep their order. With 14 trees in 1400 pixels the first stands somewhere between 20 and
    // 80.
    const x = (i + 0.5 + (random() - 0.5) * 0.6) * (w / count);
    const base = horizon + unit * (0.14 + random() * 0.12);
    const t = unit * (0.12 + random() * 0.12);
    if (metal) {
      out +=
        `<g stroke="${p.accent}" stroke-width="${f(unit * 0.008)}" fill="none" opacity="0.9"><path d="M${f(x)},${f(base)} L${f(x)},${f(base - t)} M${f(x)},${f(base - t * 0.6)} L${f(x - t * 0.35)},${f(base - t * 0.95)} M${f(x)},${f(base - t * 0.7)} L${f(x + t * 0.35)},${f(base - t * 1.05)}"/>` +
        `<circle cx="${f(x)}" cy="${f(base - t * 1.1)}" r="${f(t * 0.32)}"/><circle cx="${f(x - t * 0.35)}" cy="${f(base - t)}" r="${f(t * 0.05)}" fill="${p.light}"/><circle cx="${f(x + t * 0.35)}" cy="${f(base - t * 1.1)}" r="${f(t * 0.05)}" fill="${p.light}"/></g>`;
    } else {
      out += `<path d="M${f(x)},${f(base - t)} L${f(x + t * 0.3)},${f(base)} L${f(x - t * 0.3)},${f(base)} Z" fill="${p.land[2]}"/>`;
    }
  }
  // The strip of ground goes on last and covers the foot of any tree standing lower than 0.22
  // units below the horizon. Its height runs past the bottom edge on purpose of filling whatever
  // is left there.
  return (
    out +
    `<rect x="0" y="${f(horizon + unit * 0.22)}" width="${w}" height="${f(h)}" fill="${p.land[2]}"/>`
  );
}

function gears(fr: Frame): string {
  const { w, horizon, unit, p } = fr;
  const gear = (cx: number, cy: number, r: number, teeth: number) => {
    let d = '';
    // Two corners per tooth, alternating between the full radius and 84% of it. For 14 teeth that
    // makes 28 corners, about 12.9 degrees apart.
    for (let i = 0; i < teeth * 2; i++) {
      const a = (i / (teeth * 2)) * Math.PI * 2;
      const rr = i % 2 === 0 ? r : r * 0.84;
      d += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * rr)},${f(cy + Math.sin(a) * rr)} `;
    }
    return `<path d="${d}Z" fill="none" stroke="${p.accent}" stroke-width="${f(unit * 0.006)}" opacity="0.35"/><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.3)}" fill="none" stroke="${p.accent}" stroke-width="${f(unit * 0.006)}" opacity="0.35"/>`;
  };
  return (
    gear(w * 0.78, horizon * 0.35, unit * 0.22, 14) + gear(w * 0.55, horizon * 0.2, unit * 0.11, 9)
  );
}

/**
 * Returns `defs` as well as shapes, because the water needs its own gradient; the caller must add
 * both.
 */
function sea(fr: Frame): { defs: string; body: string } {
  const { w, h, horizon, p, random, lightX, unit } = fr;
  const defs = `<linearGradient id="water" x1="0" y1="${f(horizon)}" x2="0" y2="${f(h)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${p.land[0]}"/><stop offset="1" stop-color="${p.land[2]}"/></linearGradient>`;
  let out = `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#water)"/>`;
  // The light's path on the water.
  for (let i = 0; i < 26; i++) {
    const t = i / 26;
    // The power of 1.6 packs the strips of light close together near the horizon and spreads them
    // towards the viewer. Half of the way through the loop `t` is 0.5 and the strip lies about 33%
    // of the way down. Width and height grow with `t` while the opacity falls, which gives the
    // depth.
    const y = horizon + (h - horizon) * t ** 1.6 + unit * 0.004;
    const half = unit * (0.015 + t * 0.16) * (0.5 + random());
    out += `<rect x="${f(lightX - half + (random() - 0.5) * unit * 0.05)}" y="${f(y)}" width="${f(half * 2)}" height="${f(unit * (0.003 + t * 0.008))}" rx="${f(unit * 0.004)}" fill="${p.light}" opacity="${f(0.75 - t * 0.45)}"/>`;
  }
  // Faint ripples over the whole width, not tied to the light. Their power of 1.3 also favours the
  // far water.
  for (let i = 0; i < 14; i++) {
    const y = horizon + (h - horizon) * random() ** 1.3;
    out += `<rect x="${f(random() * w)}" y="${f(y)}" width="${f(unit * (0.04 + random() * 0.1))}" height="${f(unit * 0.004)}" fill="#ffffff" opacity="0.12"/>`;
  }
  return { defs, body: out };
}

/**
 * The beam reaches 0.9 units to the left, and its gradient is brightest at its right end, by the
 * lamp. The tower therefore has to stand in the right part of the picture, as the positions passed
 * by `paintScene` do.
 */
function lighthouse(fr: Frame, x: number): string {
  const { horizon, unit, p } = fr;
  const base = horizon + unit * 0.03;
  const top = base - unit * 0.42;
  // Half the tower's width at its foot; it narrows to 60% of that below the lamp. The red bands
  // use factors from 0.9 down to 0.7 to follow that taper, so a change of the tower's shape needs
  // new factors.
  const half = unit * 0.035;
  return (
    `<path d="M${f(x - unit * 0.2)},${f(base + unit * 0.03)} Q${f(x)},${f(base - unit * 0.09)} ${f(x + unit * 0.24)},${f(base + unit * 0.03)} Z" fill="${p.land[2]}"/>` +
    `<path d="M${f(x)},${f(top + unit * 0.03)} L${f(x - unit * 0.9)},${f(top - unit * 0.12)} L${f(x - unit * 0.9)},${f(top + unit * 0.16)} Z" fill="url(#beam)"/>` +
    `<path d="M${f(x - half)},${f(base)} L${f(x - half * 0.6)},${f(top + unit * 0.06)} L${f(x + half * 0.6)},${f(top + unit * 0.06)} L${f(x + half)},${f(base)} Z" fill="#e9e4d8"/>` +
    `<path d="M${f(x - half * 0.9)},${f(base - unit * 0.1)} L${f(x + half * 0.9)},${f(base - unit * 0.1)} L${f(x + half * 0.83)},${f(base - unit * 0.16)} L${f(x - half * 0.83)},${f(base - unit * 0.16)} Z M${f(x - half * 0.75)},${f(base - unit * 0.26)} L${f(x + half * 0.75)},${f(base - unit * 0.26)} L${f(x + half * 0.7)},${f(base - unit * 0.31)} L${f(x - half * 0.7)},${f(base - unit * 0.31)} Z" fill="#b3352f"/>` +
    `<rect x="${f(x - half * 0.7)}" y="${f(top)}" width="${f(half * 1.4)}" height="${f(unit * 0.06)}" fill="${p.accent}"/>` +
    `<path d="M${f(x - half)},${f(top)} L${f(x)},${f(top - unit * 0.04)} L${f(x + half)},${f(top)} Z" fill="#2a2a30"/>` +
    `<circle cx="${f(x)}" cy="${f(top + unit * 0.03)}" r="${f(unit * 0.09)}" fill="url(#core)"/>`
  );
}

function ferry(fr: Frame, x: number): string {
  const { horizon, unit, p } = fr;
  // The ship sits slightly below the horizon, so the hull has water behind it.
  const y = horizon + unit * 0.09;
  const l = unit * 0.34;
  let windows = '';
  // Seven windows, a tenth of the ship's length apart, all within the cabin's width. They are
  // collected first but added after the cabin, which would otherwise cover them.
  for (let i = 0; i < 7; i++) {
    windows += `<rect x="${f(x - l * 0.36 + i * l * 0.1)}" y="${f(y - unit * 0.055)}" width="${f(l * 0.05)}" height="${f(unit * 0.018)}" fill="${p.accent}"/>`;
  }
  return (
    `<path d="M${f(x - l / 2)},${f(y - unit * 0.03)} L${f(x + l / 2)},${f(y - unit * 0.03)} L${f(x + l * 0.42)},${f(y + unit * 0.02)} L${f(x - l * 0.45)},${f(y + unit * 0.02)} Z" fill="#101018"/>` +
    `<rect x="${f(x - l * 0.4)}" y="${f(y - unit * 0.07)}" width="${f(l * 0.78)}" height="${f(unit * 0.045)}" fill="#15151f"/>` +
    `<rect x="${f(x + l * 0.12)}" y="${f(y - unit * 0.12)}" width="${f(l * 0.08)}" height="${f(unit * 0.05)}" fill="#15151f"/>` +
    windows +
    `<rect x="${f(x - l * 0.45)}" y="${f(y + unit * 0.025)}" width="${f(l * 0.9)}" height="${f(unit * 0.006)}" fill="${p.accent}" opacity="0.4"/>`
  );
}

function island(fr: Frame): string {
  const { w, horizon, unit, p } = fr;
  // The outline ends one pixel below the horizon so that no line of sky shows between land and
  // water.
  return `<path d="M${f(w * 0.25)},${f(horizon + 1)} Q${f(w * 0.38)},${f(horizon - unit * 0.16)} ${f(w * 0.52)},${f(horizon - unit * 0.08)} Q${f(w * 0.62)},${f(horizon - unit * 0.12)} ${f(w * 0.78)},${f(horizon + 1)} Z" fill="${p.land[1]}"/>`;
}

function birds(fr: Frame, count: number): string {
  const { w, horizon, unit, random } = fr;
  let out = '<g fill="none" stroke="#1b1b22" stroke-linecap="round">';
  for (let i = 0; i < count; i++) {
    const x = w * (0.1 + random() * 0.8);
    const y = horizon * (0.25 + random() * 0.55);
    const s = unit * (0.015 + random() * 0.025);
    // Two arcs that meet at the bird's body. The stroke width follows the size, so small birds
    // also look thin and far away.
    out += `<path d="M${f(x - s)},${f(y)} Q${f(x - s / 2)},${f(y - s * 0.6)} ${f(x)},${f(y)} Q${f(x + s / 2)},${f(y - s * 0.6)} ${f(x + s)},${f(y)}" stroke-width="${f(s * 0.22)}"/>`;
  }
  return out + '</g>';
}

function kites(fr: Frame): string {
  const { w, horizon, unit, random } = fr;
  const colours = ['#ff5d5d', '#ffd166', '#4cc9f0', '#b5179e', '#80ed99', '#ff9f1c'];
  let out = '';
  for (let i = 0; i < 7; i++) {
    const x = w * (0.1 + random() * 0.8);
    const y = horizon * (0.15 + random() * 0.6);
    const s = unit * (0.03 + random() * 0.05);
    // Seven kites share six colours, so the last one repeats the first one's colour.
    const c = colours[i % colours.length];
    out +=
      `<path d="M${f(x)},${f(y - s)} L${f(x + s * 0.7)},${f(y)} L${f(x)},${f(y + s * 1.3)} L${f(x - s * 0.7)},${f(y)} Z" fill="${c}"/>` +
      `<path d="M${f(x)},${f(y - s)} L${f(x)},${f(y + s * 1.3)} M${f(x - s * 0.7)},${f(y)} L${f(x + s * 0.7)},${f(y)}" stroke="#00000044" stroke-width="${f(s * 0.06)}"/>` +
      `<path d="M${f(x)},${f(y + s * 1.3)} q${f(s * 0.5)},${f(s)} 0,${f(s * 2)} t0,${f(s * 2)}" stroke="#f5f0e6" stroke-width="${f(s * 0.05)}" fill="none" opacity="0.7"/>`;
  }
  return out;
}

function comets(fr: Frame): string {
  const { w, horizon, unit, random } = fr;
  let out = '';
  for (let i = 0; i < 4; i++) {
    const x = w * (0.2 + random() * 0.7);
    const y = horizon * (0.12 + random() * 0.5);
    const s = unit * (0.03 + random() * 0.03);
    // The tail runs down and to the left of the head. The `tail` gradient goes from bright at the
    // upper right to clear at the lower left, so turning the shape would mean turning the gradient
    // too. The head is painted afterwards to cover the tail's blunt start.
    out +=
      `<path d="M${f(x)},${f(y)} L${f(x - s * 7)},${f(y + s * 3.5)} L${f(x - s * 6.6)},${f(y + s * 4.4)} Z" fill="url(#tail)" opacity="0.9"/>` +
      `<path d="M${f(x)},${f(y - s)} L${f(x + s)},${f(y)} L${f(x)},${f(y + s)} L${f(x - s * 0.9)},${f(y + s * 0.3)} Z" fill="#fffbea"/>`;
  }
  return out;
}

/**
 * One fire whose foot is at `y`: a glow, an outer flame in the accent colour and a smaller pale
 * one inside. `s` scales all three.
 */
function flames(fr: Frame, x: number, y: number, s: number): string {
  const { p } = fr;
  return (
    `<circle cx="${f(x)}" cy="${f(y - s * 0.4)}" r="${f(s * 3)}" fill="url(#core)"/>` +
    `<path d="M${f(x - s * 0.5)},${f(y)} Q${f(x - s * 0.6)},${f(y - s)} ${f(x)},${f(y - s * 1.8)} Q${f(x + s * 0.6)},${f(y - s)} ${f(x + s * 0.5)},${f(y)} Z" fill="${p.accent}"/>` +
    `<path d="M${f(x - s * 0.25)},${f(y)} Q${f(x - s * 0.3)},${f(y - s * 0.6)} ${f(x)},${f(y - s)} Q${f(x + s * 0.3)},${f(y - s * 0.6)} ${f(x + s * 0.25)},${f(y)} Z" fill="#fff1b8"/>`
  );
}

function fires(fr: Frame): string {
  const { w, horizon, unit } = fr;
  let out = '';
  for (let i = 0; i < 4; i++) {
    // Runs through 0, 1/3, 2/3 and 1. From left to right the fires sit lower and grow from 0.02 to
    // 0.05 units, so the last one seems nearest.
    const t = i / 3;
    out += flames(
      fr,
      w * (0.12 + t * 0.72),
      horizon - unit * 0.02 + t * unit * 0.12,
      unit * (0.02 + t * 0.03),
    );
  }
  return out;
}

/**
 * Scatters one kind of dot over nearly the whole height, ground included, which is why it is
 * called after everything that the dots should float in front of.
 */
function particles(fr: Frame, kind: 'snow' | 'embers' | 'bubbles' | 'lanterns'): string {
  const { w, h, unit, random, p } = fr;
  let out = '';
  const count = kind === 'lanterns' ? 26 : 60;
  for (let i = 0; i < count; i++) {
    const x = random() * w;
    const y = random() * h * 0.95;
    // Squaring the random number favours small dots. Lanterns range from 0.01 to 0.04 units, the
    // other kinds from 0.003 to 0.013.
    const r =
      unit * (kind === 'lanterns' ? 0.01 + random() ** 2 * 0.03 : 0.003 + random() ** 2 * 0.01);
    if (kind === 'snow')
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#ffffff" opacity="${f(0.4 + random() * 0.5)}"/>`;
    else if (kind === 'bubbles')
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="none" stroke="#bff3ff" stroke-width="${f(r * 0.3)}" opacity="${f(0.3 + random() * 0.4)}"/>`;
    else if (kind === 'embers')
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.7)}" fill="${p.accent}" opacity="${f(0.4 + random() * 0.6)}"/>`;
    else
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 3)}" fill="url(#core)"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.6)}" fill="#fff4c9" opacity="0.95"/>`;
  }
  return out;
}

function sunflowers(fr: Frame): string {
  const { w, h, horizon, unit, random } = fr;
  let out = '';
  for (let row = 0; row < 5; row++) {
    // The squared row number opens up the rows towards the viewer: they lie at 10%, 15%, 30%, 55%
    // and 90% of the ground's height. The flower size grows in the same way, from 0.012 to 0.14
    // units.
    const y = horizon + (h - horizon) * (0.1 + row * row * 0.05);
    const s = unit * (0.012 + row * row * 0.008);
    // Starts and ends one radius outside the picture so that flowers are cut by the edges instead
    // of stopping short. The number of flowers, and so of random draws, depends on the width.
    for (let x = -s; x < w + s; x += s * 2.6) {
      const jx = x + (random() - 0.5) * s;
      out += `<circle cx="${f(jx)}" cy="${f(y + (random() - 0.5) * s)}" r="${f(s)}" fill="#f7b500"/><circle cx="${f(jx)}" cy="${f(y)}" r="${f(s * 0.4)}" fill="#4a2c0a"/>`;
    }
  }
  return out;
}

/**
 * Builds a far and a near row of buildings plus the windows of the near one. `lit` is the chance,
 * 0..1, that a window is lit.
 */
function skyline(fr: Frame, lit: number): string {
  const { w, h, horizon, unit, random, p } = fr;
  let far = '';
  let near = '';
  let windows = '';
  // Moving on by 90% of the width makes the far buildings overlap, so no sky shows through the
  // row. The loop ends because each building has a minimum width, which needs a unit above zero.
  for (let x = 0; x < w;) {
    const bw = unit * (0.05 + random() * 0.08);
    const bh = unit * (0.1 + random() * 0.3);
    far += `<rect x="${f(x)}" y="${f(horizon - bh * 1.2)}" width="${f(bw)}" height="${f(h)}" />`;
    x += bw * 0.9;
  }
  for (let x = -unit * 0.02; x < w;) {
    const bw = unit * (0.07 + random() * 0.1);
    const bh = unit * (0.06 + random() * 0.22);
    const top = horizon + unit * 0.1 - bh;
    near += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(h)}" />`;
    for (let wy = top + unit * 0.02; wy < horizon + unit * 0.1; wy += unit * 0.03) {
      for (let wx = x + unit * 0.012; wx < x + bw - unit * 0.015; wx += unit * 0.022) {
        // A number is drawn for each window place, lit or not. Changing `lit` therefore changes
        // which windows shine but leaves the buildings and later shapes where they were.
        if (random() < lit) {
          windows += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(unit * 0.01)}" height="${f(unit * 0.013)}" />`;
        }
      }
    }
    x += bw + unit * 0.005;
  }
  // Far row, near row, windows, then the ground that hides the buildings' lower ends. The fill is
  // set once on each group instead of on every rectangle.
  return (
    `<g fill="${p.land[0]}">${far}</g><g fill="${p.land[1]}">${near}</g><g fill="${p.accent}" opacity="0.85">${windows}</g>` +
    `<rect x="0" y="${f(horizon + unit * 0.1)}" width="${w}" height="${f(h)}" fill="${p.land[2]}"/>`
  );
}

function bunting(fr: Frame): string {
  const { w, horizon, unit } = fr;
  const colours = ['#e63946', '#ffd166', '#06d6a0', '#118ab2'];
  let out = '';
  for (let line = 0; line < 2; line++) {
    const y = horizon * (0.55 + line * 0.2);
    const sag = unit * 0.06;
    out += `<path d="M0,${f(y)} Q${f(w / 2)},${f(y + sag * 2)} ${f(w)},${f(y)}" stroke="#f1e9d6" stroke-width="${f(unit * 0.003)}" fill="none" opacity="0.6"/>`;
    for (let i = 0; i < 12; i++) {
      const t = (i + 0.5) / 12;
      const x = t * w;
      // The height of the string's own curve at `t`, so that the flags hang from it. The control
      // point is two sags down, which makes the curve drop 4 * sag * t * (1 - t): one full sag in
      // the middle and about 0.16 of it at the first flag, where `t` is 1/24. A change to the
      // curve above must be repeated here.
      const yy = y + sag * 2 * 2 * t * (1 - t);
      const s = unit * 0.025;
      // Adding the line number shifts the colours, so flags above one another differ.
      out += `<path d="M${f(x - s)},${f(yy)} L${f(x + s)},${f(yy)} L${f(x)},${f(yy + s * 1.6)} Z" fill="${colours[(i + line) % 4]}" opacity="0.9"/>`;
    }
  }
  return out;
}

function awnings(fr: Frame): string {
  const { w, horizon, unit } = fr;
  const colours = ['#e63946', '#f1faee', '#2a9d8f', '#f4a261'];
  let out = '';
  const count = 5;
  for (let i = 0; i < count; i++) {
    const x = (i / count) * w;
    const bw = w / count;
    const y = horizon + unit * 0.06;
    let stripes = '';
    // The stripes are half as wide as their spacing, which leaves the cloth's colour showing
    // between them. They go over the cloth, so they come after it in the output.
    for (let s = 0; s < 6; s++) {
      stripes += `<rect x="${f(x + (s * bw) / 6)}" y="${f(y)}" width="${f(bw / 12)}" height="${f(unit * 0.07)}" fill="#ffffff" opacity="0.75"/>`;
    }
    out += `<path d="M${f(x)},${f(y + unit * 0.07)} L${f(x + bw * 0.08)},${f(y)} L${f(x + bw * 0.92)},${f(y)} L${f(x + bw)},${f(y + unit * 0.07)} Z" fill="${colours[i % 4]}"/>${stripes}<rect x="${f(x + bw * 0.1)}" y="${f(y + unit * 0.07)}" width="${f(bw * 0.8)}" height="${f(unit * 0.12)}" fill="#1a1410" opacity="0.85"/><rect x="${f(x + bw * 0.15)}" y="${f(y + unit * 0.13)}" width="${f(bw * 0.7)}" height="${f(unit * 0.02)}" fill="#f4a261" opacity="0.8"/>`;
  }
  return out;
}

/**
 * Paints a whole pitch from the horizon down, hiding the floor of the ground painted before it,
 * and then a mast with lamps near each side.
 */
function floodlights(fr: Frame): string {
  const { w, h, horizon, unit, p } = fr;
  let out = `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="#1d5b2d"/>`;
  for (let i = 0; i < 7; i++) {
    // The power of 1.4 widens the gaps between the mown strips towards the viewer.
    out += `<rect x="0" y="${f(horizon + (h - horizon) * (i / 7) ** 1.4)}" width="${w}" height="${f((h - horizon) * 0.04)}" fill="#2a7a3d" opacity="0.6"/>`;
  }
  out +=
    `<path d="M${f(w * 0.5)},${f(horizon)} L${f(w * 0.5)},${f(h)}" stroke="#e8f5e9" stroke-width="${f(unit * 0.006)}" opacity="0.6"/>` +
    `<ellipse cx="${f(w * 0.5)}" cy="${f(horizon + (h - horizon) * 0.35)}" rx="${f(unit * 0.2)}" ry="${f(unit * 0.06)}" fill="none" stroke="#e8f5e9" stroke-width="${f(unit * 0.006)}" opacity="0.6"/>`;
  for (const x of [w * 0.12, w * 0.88]) {
    const top = horizon - unit * 0.45;
    out +=
      `<rect x="${f(x - unit * 0.006)}" y="${f(top)}" width="${f(unit * 0.012)}" height="${f(unit * 0.45)}" fill="#20232a"/>` +
      `<rect x="${f(x - unit * 0.05)}" y="${f(top - unit * 0.04)}" width="${f(unit * 0.1)}" height="${f(unit * 0.05)}" fill="${p.light}"/>` +
      `<circle cx="${f(x)}" cy="${f(top - unit * 0.015)}" r="${f(unit * 0.25)}" fill="url(#core)"/>`;
  }
  return out;
}

function stage(fr: Frame, curtain: boolean, spot: boolean): string {
  const { w, h, horizon, unit, p, lightX } = fr;
  let out =
    `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="${p.land[1]}"/>` +
    `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(unit * 0.012)}" fill="${p.accent}" opacity="0.4"/>`;
  if (spot) {
    // The beam widens from 0.06 units at the top edge to 0.6 on the floor, centred on the light.
    // The ellipse is where it lands, and the dark shapes after it form a person standing there, so
    // all of them move with `lightX`.
    out +=
      `<path d="M${f(lightX - unit * 0.03)},0 L${f(lightX + unit * 0.03)},0 L${f(lightX + unit * 0.3)},${f(horizon + unit * 0.08)} L${f(lightX - unit * 0.3)},${f(horizon + unit * 0.08)} Z" fill="url(#beamDown)"/>` +
      `<ellipse cx="${f(lightX)}" cy="${f(horizon + unit * 0.08)}" rx="${f(unit * 0.3)}" ry="${f(unit * 0.05)}" fill="${p.light}" opacity="0.45"/>` +
      `<path d="M${f(lightX - unit * 0.02)},${f(horizon + unit * 0.08)} L${f(lightX - unit * 0.022)},${f(horizon - unit * 0.1)} Q${f(lightX)},${f(horizon - unit * 0.17)} ${f(lightX + unit * 0.022)},${f(horizon - unit * 0.1)} L${f(lightX + unit * 0.02)},${f(horizon + unit * 0.08)} Z" fill="#0c0a10"/>` +
      `<circle cx="${f(lightX)}" cy="${f(horizon - unit * 0.15)}" r="${f(unit * 0.025)}" fill="#0c0a10"/>`;
  }
  if (curtain) {
    for (const side of [0, 1]) {
      let folds = '';
      for (let i = 0; i < 5; i++) {
        // Five folds per side, each 3.5% of the width; the second side is measured from the right
        // edge. In a picture 1000 wide they cover 0 to 175 and 825 to 1000. They are painted after
        // the spot and so hide whatever part of it reaches them.
        const x = side === 0 ? i * w * 0.035 : w - (i + 1) * w * 0.035;
        folds += `<rect x="${f(x)}" y="0" width="${f(w * 0.035)}" height="${f(h)}" fill="${i % 2 ? '#7a0f1c' : '#9e1b2a'}"/>`;
      }
      out += folds;
    }
    out += `<path d="M0,0 L${f(w)},0 L${f(w)},${f(unit * 0.08)} Q${f(w * 0.75)},${f(unit * 0.16)} ${f(w / 2)},${f(unit * 0.09)} Q${f(w * 0.25)},${f(unit * 0.16)} 0,${f(unit * 0.08)} Z" fill="#8c1422"/>`;
  }
  return out;
}

/**
 * Works from the full height and ignores the horizon, because there is water from top to bottom.
 * The shafts of light fan out around `lightX` and start at the top edge.
 */
function underwater(fr: Frame, withDiver: boolean): string {
  const { w, h, unit, random, lightX } = fr;
  let out = '';
  for (let i = 0; i < 6; i++) {
    const x = lightX + (random() - 0.5) * w * 0.9;
    out += `<path d="M${f(x - unit * 0.02)},0 L${f(x + unit * 0.03)},0 L${f(x + unit * 0.2)},${f(h)} L${f(x - unit * 0.05)},${f(h)} Z" fill="#bdf4ff" opacity="${f(0.05 + random() * 0.07)}"/>`;
  }
  // The sea bed comes after the light shafts, to cut them off, and before the weeds, which grow on
  // it.
  out += `<path d="${ridge(w, h, h * 0.82, unit * 0.2, random)}" fill="#04161d"/>`;
  for (let i = 0; i < 8; i++) {
    const x = random() * w;
    const base = h * (0.84 + random() * 0.1);
    out += `<path d="M${f(x)},${f(base)} q${f(unit * 0.03)},${f(-unit * 0.08)} 0,${f(-unit * 0.16)} t0,${f(-unit * 0.14)}" stroke="#0c3a3a" stroke-width="${f(unit * 0.012)}" fill="none"/>`;
  }
  // The diver goes on last and uses no random numbers, so the rest of the scene is the same
  // without one. The glow lies just ahead of the head, on the left.
  if (withDiver) {
    const x = w * 0.62;
    const y = h * 0.4;
    const s = unit * 0.12;
    out +=
      `<g fill="#061318" transform="rotate(-18 ${f(x)} ${f(y)})"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 0.22)}"/><circle cx="${f(x - s * 1.1)}" cy="${f(y - s * 0.05)}" r="${f(s * 0.2)}"/><rect x="${f(x - s * 0.5)}" y="${f(y - s * 0.38)}" width="${f(s * 0.7)}" height="${f(s * 0.18)}" rx="${f(s * 0.08)}"/><path d="M${f(x + s * 0.9)},${f(y)} L${f(x + s * 1.6)},${f(y - s * 0.3)} L${f(x + s * 1.6)},${f(y + s * 0.25)} Z"/></g>` +
      `<circle cx="${f(x - s * 1.3)}" cy="${f(y - s * 0.1)}" r="${f(s * 1.4)}" fill="url(#core)" opacity="0.5"/>`;
  }
  return out;
}

function space(fr: Frame): { defs: string; body: string } {
  const { w, h, unit, p } = fr;
  // The planet's centre is near the bottom edge and its radius is 0.7 units, so only an upper part
  // is visible. In a picture of 1000 by 1000 the centre is at y 950 and the top at 250. The
  // horizon plays no part here.
  const cx = w * 0.5;
  const cy = h * 0.95;
  const r = unit * 0.7;
  // The gradient's centre is up and to the left of the planet's own, which makes it look lit from
  // there. The id `planet` belongs to this ground and not to the 'planet' feature, which
  // `planetMoon` paints.
  const defs = `<radialGradient id="planet" cx="${f(cx - r * 0.3)}" cy="${f(cy - r * 0.6)}" r="${f(r * 1.4)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${p.land[0]}"/><stop offset="0.7" stop-color="${p.land[1]}"/><stop offset="1" stop-color="${p.land[2]}"/></radialGradient>`;
  let out =
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 1.03)}" fill="${p.light}" opacity="0.35" filter="url(#soft)"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#planet)"/>`;
  {
    const sx = w * 0.68;
    const sy = h * 0.34;
    out +=
      `<g transform="rotate(-14 ${f(sx)} ${f(sy)})"><ellipse cx="${f(sx)}" cy="${f(sy)}" rx="${f(unit * 0.3)}" ry="${f(unit * 0.07)}" fill="none" stroke="#dfe7ff" stroke-width="${f(unit * 0.014)}"/><rect x="${f(sx - unit * 0.05)}" y="${f(sy - unit * 0.04)}" width="${f(unit * 0.1)}" height="${f(unit * 0.08)}" rx="${f(unit * 0.01)}" fill="#dfe7ff"/><rect x="${f(sx - unit * 0.18)}" y="${f(sy - unit * 0.012)}" width="${f(unit * 0.36)}" height="${f(unit * 0.024)}" fill="#9fb0e6"/>` +
      `<rect x="${f(sx - unit * 0.03)}" y="${f(sy - unit * 0.015)}" width="${f(unit * 0.06)}" height="${f(unit * 0.02)}" fill="${p.accent}"/></g>`;
  }
  return { defs, body: out };
}

/**
 * Draws the 'planet' feature, a small ringed body high on the left, at a fixed place and without
 * random draws.
 */
function planetMoon(fr: Frame): string {
  const { w, horizon, unit, p } = fr;
  const cx = w * 0.28;
  const cy = horizon * 0.3;
  const r = unit * 0.13;
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${p.light}"/><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 1.8)}" ry="${f(r * 0.35)}" fill="none" stroke="#ffe8c2" stroke-width="${f(unit * 0.008)}" transform="rotate(-20 ${f(cx)} ${f(cy)})"/>`;
}

/**
 * The face stands where the sun or moon would be, with its own glow behind it. The ticks run from
 * 80% to 92% of the radius; the long hand points straight up and the short one to the right and
 * slightly down.
 */
function clock(fr: Frame): string {
  const { lightX, lightY, unit } = fr;
  const r = unit * 0.14;
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    ticks += `<path d="M${f(lightX + Math.cos(a) * r * 0.8)},${f(lightY + Math.sin(a) * r * 0.8)} L${f(lightX + Math.cos(a) * r * 0.92)},${f(lightY + Math.sin(a) * r * 0.92)}"/>`;
  }
  return (
    `<circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(r * 2.5)}" fill="url(#core)"/><circle cx="${f(lightX)}" cy="${f(lightY)}" r="${f(r)}" fill="#fbf3dc"/>` +
    `<g stroke="#3b3226" stroke-width="${f(r * 0.05)}" stroke-linecap="round">${ticks}<path d="M${f(lightX)},${f(lightY)} L${f(lightX)},${f(lightY - r * 0.6)} M${f(lightX)},${f(lightY)} L${f(lightX + r * 0.42)},${f(lightY + r * 0.12)}"/></g>`
  );
}

function books(fr: Frame): string {
  const { w, h, horizon, unit, random } = fr;
  const colours = ['#5e2b2b', '#2f4858', '#6b4f2a', '#3f3a5a', '#264d3b', '#7a5c2e'];
  let out = `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="#1a120c"/>`;
  for (let shelf = 0; shelf < 4; shelf++) {
    const y = horizon + shelf * unit * 0.14;
    for (let x = 0; x < w;) {
      // Three draws per book: width, height and colour. A book is at most 0.125 units high while
      // its shelf lies 0.13 below the row's top, so it never reaches into the row above.
      const bw = unit * (0.018 + random() * 0.02);
      const bh = unit * (0.09 + random() * 0.035);
      out += `<rect x="${f(x)}" y="${f(y + unit * 0.13 - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${colours[Math.floor(random() * colours.length)]}"/>`;
      x += bw + unit * 0.003;
    }
    out += `<rect x="0" y="${f(y + unit * 0.13)}" width="${w}" height="${f(unit * 0.012)}" fill="#3a2516"/>`;
  }
  return out;
}

function owl(fr: Frame): string {
  const { w, horizon, unit, p } = fr;
  const x = w * 0.5;
  // Chosen so that the body's lower end comes just below the horizon, where the top row of books
  // starts. The perch is drawn across that point.
  const y = horizon - unit * 0.1;
  const s = unit * 0.11;
  return (
    `<g><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.8)}" ry="${f(s)}" fill="#141018"/><path d="M${f(x - s * 0.7)},${f(y - s * 0.7)} L${f(x - s * 0.55)},${f(y - s * 1.25)} L${f(x - s * 0.25)},${f(y - s * 0.85)} Z M${f(x + s * 0.7)},${f(y - s * 0.7)} L${f(x + s * 0.55)},${f(y - s * 1.25)} L${f(x + s * 0.25)},${f(y - s * 0.85)} Z" fill="#141018"/>` +
    `<circle cx="${f(x - s * 0.3)}" cy="${f(y - s * 0.45)}" r="${f(s * 0.22)}" fill="${p.accent}"/><circle cx="${f(x + s * 0.3)}" cy="${f(y - s * 0.45)}" r="${f(s * 0.22)}" fill="${p.accent}"/>` +
    `<circle cx="${f(x - s * 0.3)}" cy="${f(y - s * 0.45)}" r="${f(s * 0.09)}" fill="#111"/><circle cx="${f(x + s * 0.3)}" cy="${f(y - s * 0.45)}" r="${f(s * 0.09)}" fill="#111"/>` +
    `<rect x="${f(x - s * 1.6)}" y="${f(y + s * 0.95)}" width="${f(s * 3.2)}" height="${f(s * 0.12)}" fill="#3a2516"/></g>`
  );
}

/**
 * Fixed in place and built from the size `s`: the envelope reaches 1.2 `s` above and below `y`,
 * and the basket hangs at 1.7 `s`.
 */
function balloon(fr: Frame): string {
  const { w, horizon, unit, p } = fr;
  const x = w * 0.62;
  const y = horizon * 0.42;
  const s = unit * 0.12;
  return (
    `<path d="M${f(x)},${f(y + s * 1.2)} C${f(x - s * 1.3)},${f(y + s * 0.2)} ${f(x - s * 1.1)},${f(y - s * 1.2)} ${f(x)},${f(y - s * 1.2)} C${f(x + s * 1.1)},${f(y - s * 1.2)} ${f(x + s * 1.3)},${f(y + s * 0.2)} ${f(x)},${f(y + s * 1.2)} Z" fill="${p.accent}"/>` +
    `<path d="M${f(x)},${f(y - s * 1.2)} C${f(x - s * 0.4)},${f(y - s * 0.6)} ${f(x - s * 0.4)},${f(y + s * 0.6)} ${f(x)},${f(y + s * 1.2)}" stroke="#00000055" stroke-width="${f(s * 0.05)}" fill="none"/>` +
    `<path d="M${f(x - s * 0.2)},${f(y + s * 1.3)} L${f(x - s * 0.15)},${f(y + s * 1.7)} M${f(x + s * 0.2)},${f(y + s * 1.3)} L${f(x + s * 0.15)},${f(y + s * 1.7)}" stroke="#2a1d12" stroke-width="${f(s * 0.04)}"/>` +
    `<rect x="${f(x - s * 0.18)}" y="${f(y + s * 1.7)}" width="${f(s * 0.36)}" height="${f(s * 0.25)}" fill="#3d2817"/>`
  );
}

function bigStar(fr: Frame): string {
  const { w, horizon, unit, p } = fr;
  const x = w * 0.5;
  const y = horizon * 0.3;
  const r = unit * 0.09;
  let d = '';
  for (let i = 0; i < 10; i++) {
    // Starts at -90 degrees so that the first point is straight up. The ten corners are 36 degrees
    // apart and alternate between the full radius and 42% of it, which gives five points.
    const a = -Math.PI / 2 + (i / 10) * Math.PI * 2;
    const rr = i % 2 === 0 ? r : r * 0.42;
    d += `${i === 0 ? 'M' : 'L'}${f(x + Math.cos(a) * rr)},${f(y + Math.sin(a) * rr)} `;
  }
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 4)}" fill="url(#core)"/><path d="${d}Z" fill="#fff6d6" stroke="${p.accent}" stroke-width="${f(unit * 0.006)}"/>`;
}

function marbles(fr: Frame): string {
  const { w, h, unit, random } = fr;
  const colours = ['#ef476f', '#ffd166', '#06d6a0', '#118ab2', '#f78c6b', '#c77dff'];
  // The two rails run from beyond the left edge to beyond the right one. The marbles are placed at
  // random and don't follow them.
  let out = `<path d="M${f(-w * 0.1)},${f(h * 0.3)} Q${f(w * 0.5)},${f(h * 0.45)} ${f(w * 1.1)},${f(h * 0.35)} M${f(-w * 0.1)},${f(h * 0.55)} Q${f(w * 0.5)},${f(h * 0.42)} ${f(w * 1.1)},${f(h * 0.62)}" stroke="#d9b77a" stroke-width="${f(unit * 0.02)}" fill="none" opacity="0.7"/>`;
  for (let i = 0; i < 14; i++) {
    const x = random() * w;
    const y = h * (0.1 + random() * 0.6);
    const r = unit * (0.02 + random() * 0.05);
    const c = colours[i % colours.length];
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${c}"/><circle cx="${f(x - r * 0.35)}" cy="${f(y - r * 0.35)}" r="${f(r * 0.3)}" fill="#ffffff" opacity="0.65"/><path d="M${f(x - r * 0.6)},${f(y + r * 0.1)} Q${f(x)},${f(y - r * 0.5)} ${f(x + r * 0.6)},${f(y + r * 0.2)}" stroke="#ffffff" stroke-width="${f(r * 0.12)}" fill="none" opacity="0.4"/>`;
  }
  return out;
}

function paint(fr: Frame): string {
  const { w, h, unit, random } = fr;
  const colours = ['#ef476f', '#ffd166', '#06d6a0', '#118ab2', '#f78c6b'];
  let out = '<g filter="url(#soft)">';
  for (let i = 0; i < 7; i++) {
    const x = random() * w;
    const y = h * (0.05 + random() * 0.55);
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(unit * (0.1 + random() * 0.2))}" ry="${f(unit * (0.04 + random() * 0.08))}" fill="${colours[i % colours.length]}" opacity="0.55" transform="rotate(${f(random() * 180)} ${f(x)} ${f(y)})"/>`;
  }
  // The blurred group is closed here, so the easel that follows stays sharp in front of the
  // splashes.
  out += '</g>';
  // An easel in the light.
  const x = w * 0.5;
  const base = h * 0.72;
  out +=
    `<g stroke="#2b1d12" stroke-width="${f(unit * 0.015)}" stroke-linecap="round"><path d="M${f(x - unit * 0.12)},${f(base)} L${f(x)},${f(base - unit * 0.5)} L${f(x + unit * 0.12)},${f(base)} M${f(x)},${f(base - unit * 0.5)} L${f(x)},${f(base)}"/></g>` +
    `<rect x="${f(x - unit * 0.14)}" y="${f(base - unit * 0.42)}" width="${f(unit * 0.28)}" height="${f(unit * 0.22)}" fill="#f6efe0"/>` +
    `<path d="M${f(x - unit * 0.12)},${f(base - unit * 0.24)} Q${f(x - unit * 0.02)},${f(base - unit * 0.38)} ${f(x + unit * 0.12)},${f(base - unit * 0.3)}" stroke="#ef476f" stroke-width="${f(unit * 0.02)}" fill="none"/>`;
  return out;
}

/**
 * Drawn upright and then turned by 30 degrees around its own centre. The pale paper is added last
 * so that it shows at full strength over the glass.
 */
function bottle(fr: Frame): string {
  const { w, horizon, unit, h } = fr;
  const x = w * 0.7;
  const y = horizon + (h - horizon) * 0.32;
  const s = unit * 0.1;
  return `<g transform="rotate(-30 ${f(x)} ${f(y)})"><rect x="${f(x - s * 0.35)}" y="${f(y - s)}" width="${f(s * 0.7)}" height="${f(s * 1.6)}" rx="${f(s * 0.2)}" fill="#8ee6d4" opacity="0.55"/><rect x="${f(x - s * 0.12)}" y="${f(y - s * 1.4)}" width="${f(s * 0.24)}" height="${f(s * 0.45)}" fill="#8ee6d4" opacity="0.65"/><rect x="${f(x - s * 0.2)}" y="${f(y - s * 0.6)}" width="${f(s * 0.4)}" height="${f(s * 0.8)}" fill="#f6ecd0" opacity="0.85"/></g>`;
}

/**
 * `count` dark silhouettes side by side. In a wide picture they start at 10% of the width and
 * stand 7% apart; otherwise they are spread from 35% to 65%, so two figures take exactly those
 * ends. The lower bound of 1 on the divisor avoids 0 / 0 for a single figure, which then stands at
 * 35%.
 */
function figures(fr: Frame, count: number, wide: boolean): string {
  const { w, horizon, unit } = fr;
  let out = '<g fill="#0b0b10">';
  for (let i = 0; i < count; i++) {
    // In a wide picture they stand aside, clear of the name in the middle.
    const x = w * (wide ? 0.1 + i * 0.07 : 0.35 + (i / Math.max(1, count - 1)) * 0.3);
    const base = horizon + unit * (wide ? 0.2 : 0.03);
    const s = unit * (0.07 + (i % 2) * 0.015);
    out += `<circle cx="${f(x)}" cy="${f(base - s * 2.1)}" r="${f(s * 0.28)}"/><path d="M${f(x - s * 0.35)},${f(base)} L${f(x - s * 0.4)},${f(base - s * 1.5)} Q${f(x)},${f(base - s * 2)} ${f(x + s * 0.4)},${f(base - s * 1.5)} L${f(x + s * 0.35)},${f(base)} Z"/>`;
  }
  return out + '</g>';
}

function goats(fr: Frame): string {
  const { w, horizon, unit } = fr;
  let out = '<g fill="#f2ede2">';
  for (let i = 0; i < 3; i++) {
    // The goats stand at 30%, 47% and 64% of the width, with the middle one slightly lower so that
    // they don't form a straight row.
    const x = w * (0.3 + i * 0.17);
    const y = horizon + unit * (0.2 + (i % 2) * 0.03);
    const s = unit * 0.05;
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 0.55)}"/><circle cx="${f(x + s * 1.05)}" cy="${f(y - s * 0.5)}" r="${f(s * 0.35)}"/><rect x="${f(x - s * 0.7)}" y="${f(y)}" width="${f(s * 0.15)}" height="${f(s * 0.8)}"/><rect x="${f(x + s * 0.55)}" y="${f(y)}" width="${f(s * 0.15)}" height="${f(s * 0.8)}"/>`;
  }
  return out + '</g>';
}

function grid(fr: Frame): string {
  const { w, h, unit, p } = fr;
  let d = '';
  // The same step in both directions gives square cells whatever the picture's shape. It depends
  // on the unit, so that must be above zero for the loops to end.
  for (let x = 0; x <= w; x += unit * 0.09) d += `M${f(x)},0 L${f(x)},${f(h)} `;
  for (let y = 0; y <= h; y += unit * 0.09) d += `M0,${f(y)} L${f(w)},${f(y)} `;
  return (
    `<path d="${d}" stroke="${p.accent}" stroke-width="${f(unit * 0.002)}" opacity="0.18"/>` +
    `<circle cx="${f(w * 0.3)}" cy="${f(h * 0.25)}" r="${f(unit * 0.12)}" fill="none" stroke="${p.accent}" stroke-width="${f(unit * 0.004)}" opacity="0.5"/>` +
    `<path d="M${f(w * 0.3)},${f(h * 0.25 - unit * 0.16)} L${f(w * 0.3)},${f(h * 0.25 + unit * 0.16)} M${f(w * 0.3 - unit * 0.16)},${f(h * 0.25)} L${f(w * 0.3 + unit * 0.16)},${f(h * 0.25)}" stroke="${p.accent}" stroke-width="${f(unit * 0.004)}" opacity="0.5"/>`
  );
}

/**
 * What changes from picture to picture while the scene stays the same. Repeating all of these
 * values for one scene repeats the output exactly.
 */
export interface SceneOptions {
  width: number;
  height: number;
  seed: number;
  /** Where the horizon sits, 0..1 of the height. */
  horizon: number;
  /** Shifts the light and the random draw: another "moment" of the same scene. */
  take?: number;
  /** A band of the height (top, bottom in pixels) kept free of stars, for small text. */
  starless?: readonly [number, number];
}

/** The painted scene (defs and body) for a picture of the given size. */
export function paintScene(spec: SceneSpec, options: SceneOptions): { defs: string; body: string } {
  const { width: w, height: h } = options;
  const take = options.take ?? 0;
  // Take 0 uses the seed itself; each further take moves it on by a fixed amount and so gets
  // another sequence of shapes.
  const random = seededRandom(options.seed + take * 7919);
  const horizon = h * options.horizon;
  // Normally the width, but capped for wide pictures so that objects fit the height. At 600 by 900
  // it is 600; at 1280 by 720 it is 792.
  const unit = Math.min(w, h * 1.1);
  const has = (feature: Feature) => spec.features.includes(feature);
  const wide = w > h;
  // Each take moves the light 17% to the right, and the remainder brings it back in on the left. A
  // light at 0.8 goes to 0.97 for take 1 and to 0.14 for take 2.
  const lightX = w * (((spec.lightX ?? 0.5) + take * 0.17) % 1);
  // A sun hangs lower than a moon, at 55% instead of 38% of the way down to the horizon. For a
  // horizon at 600 pixels that is 330 against 228. Under water the light comes from the top edge.
  const lightY = spec.ground === 'underwater' ? 0 : horizon * (has('sun') ? 0.55 : 0.38);
  const fr: Frame = { w, h, horizon, unit, lightX, lightY, random, p: spec.palette };
  const base = sky(fr);
  // These are defined for every scene, used or not, because several painters refer to them by id.
  // The ids are fixed, so two scenes placed in one SVG document would clash.
  let defs =
    base.defs +
    `<radialGradient id="core"><stop offset="0" stop-color="${spec.palette.light}" stop-opacity="0.9"/><stop offset="0.3" stop-color="${spec.palette.light}" stop-opacity="0.35"/><stop offset="1" stop-color="${spec.palette.light}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="beam" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="${spec.palette.light}" stop-opacity="0.7"/><stop offset="1" stop-color="${spec.palette.light}" stop-opacity="0"/></linearGradient>` +
    `<linearGradient id="beamDown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${spec.palette.light}" stop-opacity="0.05"/><stop offset="1" stop-color="${spec.palette.light}" stop-opacity="0.45"/></linearGradient>` +
    `<linearGradient id="tail" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6d6" stop-opacity="0.9"/><stop offset="1" stop-color="${spec.palette.light}" stop-opacity="0"/></linearGradient>` +
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${f(unit * 0.02)}"/></filter>`;
  // SVG paints in document order, so the order of the lines below decides what covers what. It
  // also decides which random numbers a painter gets: moving one, or adding one that draws
  // numbers, changes the later shapes for a given seed.
  let body = base.body;
  if (has('stars')) body += stars(fr, 90, options.starless);
  if (has('aurora')) body += aurora(fr);
  if (has('grid')) body += grid(fr);
  if (has('gears')) body += gears(fr);
  // Only one of them is painted at the light's place. The halo in the sky is there in any case.
  if (has('clock')) body += clock(fr);
  else if (has('sun') || has('moon')) body += sunOrMoon(fr, has('moon'));
  if (has('planet')) body += planetMoon(fr);
  if (has('star')) body += bigStar(fr);
  // Without a sun the clouds turn dark, as for a stormy or night sky.
  if (has('clouds')) body += clouds(fr, !has('sun'));
  if (has('comets')) body += comets(fr);
  if (has('balloon')) body += balloon(fr);
  if (has('kites')) body += kites(fr);
  if (has('birds')) body += birds(fr, 9);

  // The ground comes after everything in the sky, so stars, lights and kites disappear behind
  // hills and roofs, and before the objects that stand on it.
  switch (spec.ground) {
    case 'hills':
      body += hills(fr, has('terraces'));
      break;
    case 'field':
      body += hills(fr, false);
      break;
    case 'sea':
    case 'space': {
      // These two grounds bring a gradient of their own, which has to be added to `defs` for their
      // fills to work.
      const painted = spec.ground === 'sea' ? sea(fr) : space(fr);
      defs += painted.defs;
      body += painted.body;
      break;
    }
    case 'city':
      // In a snowy city about half of the windows are lit instead of roughly a third.
      body += skyline(fr, has('snow') ? 0.5 : 0.32);
      break;
    case 'stage':
      body += stage(fr, has('curtain'), has('spot'));
      break;
    case 'underwater':
      body += underwater(fr, has('diver'));
      break;
  }
  if (has('island')) body += island(fr);
  // Further to the right in a wide picture; the beam points left in both cases.
  if (has('lighthouse')) body += lighthouse(fr, w * (wide ? 0.88 : 0.8));
  if (has('ferry')) body += ferry(fr, w * 0.4);
  if (has('bottle')) body += bottle(fr);
  if (has('river')) body += river(fr);
  if (has('road')) body += road(fr);
  if (has('trees')) body += trees(fr, false);
  if (has('floodlights')) body += floodlights(fr);
  if (has('sunflowers')) body += sunflowers(fr);
  if (has('goats')) body += goats(fr);
  if (has('books')) body += books(fr);
  if (has('owl')) body += owl(fr);
  if (has('awnings')) body += awnings(fr);
  if (has('bunting')) body += bunting(fr);
  if (has('fires')) body += fires(fr);
  if (has('figures')) body += figures(fr, 2, wide);
  if (has('paint')) body += paint(fr);
  if (has('marbles')) body += marbles(fr);
  // The floating dots come late so that they also pass in front of the ground and the objects on
  // it.
  if (has('snow')) body += particles(fr, 'snow');
  if (has('embers')) body += particles(fr, 'embers');
  if (has('bubbles')) body += particles(fr, 'bubbles');
  if (has('lanterns')) body += particles(fr, 'lanterns');
  // With gears in the scene a second, metal row of trees is added over the plain one painted
  // earlier. It makes its own random draws, so the two rows don't line up.
  if (spec.features.includes('trees') && spec.features.includes('gears')) body += trees(fr, true);
  return { defs, body };
}

/** Grain and a vignette over the whole picture, and a shade where text will sit. */
export function finish(
  width: number,
  height: number,
  shadeFrom: number,
): { defs: string; body: string } {
  // The grain turns noise into mid-grey specks of at most 9% opacity, with a fixed noise seed, so
  // its pattern doesn't depend on the scene. `shadeFrom` is a fraction of the height, not pixels,
  // and is rounded to tenths: 0.62 starts the shade at 0.6. From there black rises to 82% at the
  // bottom edge.
  const defs =
    `<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.85" numOctaves="2" seed="3" result="noise"/><feColorMatrix in="noise" type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.09 0"/></filter>` +
    `<radialGradient id="vignette" cx="50%" cy="45%" r="75%"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="${f(shadeFrom)}" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.82"/></linearGradient>`;
  // Three layers over the full size, mostly transparent. They must follow the scene's body to have
  // any effect, and come before the text if that should stay bright.
  const body =
    `<rect width="${width}" height="${height}" filter="url(#grain)"/>` +
    `<rect width="${width}" height="${height}" fill="url(#vignette)"/>` +
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>`;
  return { defs, body };
}
