/**
 * A title's trailer as layers and an ffmpeg filter graph: a few shots of its painted world (each
 * another moment of the scene: the light moved, things placed anew), the camera drifting across
 * each at one pixel a frame so the picture stays sharp and cheap to encode, a layer of weather
 * drifting in front, the light breathing, the title card, and a quiet sound bed made from a few
 * slow sine voices over filtered noise.
 */
import type { Look } from '../artwork/looks';
import { paintScene, seededRandom, type Random } from '../artwork/scene';
import { FPS } from '../../src/domain/ladder';

export const WIDTH = 1920;
export const HEIGHT = 1080;
/** Camera speed in pixels a frame at full size: whole pixels never shimmer. */
const DRIFT = 1;
const CROSSFADE_SECONDS = 1;
const SHOT_SECONDS = 15;

export type Move = 'pan-right' | 'tilt-down' | 'pan-left' | 'tilt-up';
const MOVES: Move[] = ['pan-right', 'tilt-down', 'pan-left', 'tilt-up'];

export interface Shot {
  move: Move;
  seconds: number;
  /** The plate's size: the frame plus the distance the camera travels. */
  width: number;
  height: number;
  horizon: number;
}

/** Shots of about 15 s that, with a second's cross-fade between each, fill the clip exactly. */
export function shotsOf(seconds: number): Shot[] {
  const count = Math.max(1, Math.round((seconds - CROSSFADE_SECONDS) / SHOT_SECONDS));
  const each = (seconds + (count - 1) * CROSSFADE_SECONDS) / count;
  return Array.from({ length: count }, (_, i) => {
    const move = MOVES[i % MOVES.length] as Move;
    const travel = Math.ceil(each * FPS * DRIFT);
    const pan = move.startsWith('pan');
    const height = pan ? HEIGHT : HEIGHT + travel;
    // A tilt ends (or starts) with the horizon where a still frame has it.
    const horizon = pan ? 0.6 : (travel + 0.6 * HEIGHT) / height;
    return { move, seconds: each, width: pan ? WIDTH + travel : WIDTH, height, horizon };
  });
}

function vignette(width: number, height: number): { defs: string; body: string } {
  return {
    defs: `<radialGradient id="edge" cx="50%" cy="48%" r="72%"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></radialGradient>`,
    body: `<rect width="${width}" height="${height}" fill="url(#edge)"/>`,
  };
}

/** The painted plate a shot moves over: the scene as its key art has it, without the name. */
export function plateSvg(look: Look, seed: number, shot: Shot, take: number): string {
  const { width, height } = shot;
  const scene = paintScene(look, { width, height, seed, horizon: shot.horizon, take });
  const edge = vignette(width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>${scene.defs}${edge.defs}</defs>${scene.body}${edge.body}</svg>`;
}

export type Weather = 'snow' | 'embers' | 'bubbles' | 'lanterns' | 'motes';

export function weatherOf(look: Look): Weather {
  const has = (feature: string) => look.features.some((f) => f === feature);
  if (has('snow')) return 'snow';
  if (has('embers') || has('fires')) return 'embers';
  if (has('bubbles') || look.ground === 'underwater') return 'bubbles';
  if (has('lanterns')) return 'lanterns';
  return 'motes';
}

/** Snow falls; everything else rises. */
export const FALLS: Record<Weather, boolean> = {
  snow: true,
  embers: false,
  bubbles: false,
  lanterns: false,
  motes: false,
};

const r1 = (n: number) => Math.round(n * 10) / 10;

function speck(kind: Weather, x: number, y: number, random: Random, look: Look): string {
  const size = random() ** 2;
  switch (kind) {
    case 'snow':
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(2 + size * 5)}" fill="#fff" opacity="${r1(0.35 + random() * 0.5)}"/>`;
    case 'embers':
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(1.5 + size * 3.5)}" fill="${look.palette.accent}" opacity="${r1(0.4 + random() * 0.6)}" filter="url(#blur)"/>`;
    case 'bubbles':
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(3 + size * 9)}" fill="none" stroke="#bff3ff" stroke-width="1.6" opacity="${r1(0.25 + random() * 0.4)}"/>`;
    case 'lanterns':
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(14 + size * 26)}" fill="url(#warm)"/><circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(3 + size * 5)}" fill="#fff4c9" opacity="0.9"/>`;
    case 'motes':
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(1.2 + size * 2.4)}" fill="${look.palette.light}" opacity="${r1(0.12 + random() * 0.3)}" filter="url(#blur)"/>`;
  }
}

/**
 * The weather in front of the scene, twice the frame's height with its lower half a copy of the
 * upper, so that scrolling it by one frame height and starting over shows no seam.
 */
export function weatherSvg(look: Look, seed: number): string {
  const kind = weatherOf(look);
  const random = seededRandom(seed ^ 0x5eed);
  const count = { snow: 90, embers: 60, bubbles: 40, lanterns: 18, motes: 50 }[kind];
  let specks = '';
  for (let i = 0; i < count; i++) {
    specks += speck(kind, random() * WIDTH, random() * HEIGHT, random, look);
  }
  const defs =
    `<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="1.2"/></filter>` +
    `<radialGradient id="warm"><stop offset="0" stop-color="${look.palette.accent}" stop-opacity="0.7"/><stop offset="1" stop-color="${look.palette.accent}" stop-opacity="0"/></radialGradient>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT * 2}"><defs>${defs}</defs><g id="tile">${specks}</g><use href="#tile" y="${HEIGHT}"/></svg>`;
}

/** The camera's place on the plate, by frame number `n` within the shot. */
function cameraOf(shot: Shot): { x: string; y: string } {
  const along = `n*${DRIFT}`;
  switch (shot.move) {
    case 'pan-right':
      return { x: along, y: '0' };
    case 'pan-left':
      return { x: `iw-ow-${along}`, y: '0' };
    case 'tilt-down':
      return { x: '0', y: along };
    case 'tilt-up':
      return { x: '0', y: `ih-oh-${along}` };
  }
}

/** Three slow voices of a chord and a noise bed, each voice swelling on its own period. */
function soundBed(seconds: number, seed: number, look: Look): string {
  const random = seededRandom(seed ^ 0xa0d10);
  const roots = [98, 110, 123.47, 130.81, 146.83];
  const root = roots[Math.floor(random() * roots.length)] ?? 110;
  const voices = [
    { ratio: 1, level: 0.05 },
    { ratio: 1.5, level: 0.032 },
    { ratio: 2.25, level: 0.02 },
    { ratio: 3, level: 0.01 },
  ];
  const channel = (detune: number) =>
    voices
      .map(({ ratio, level }) => {
        const period = (7 + random() * 9).toFixed(2);
        const phase = (random() * 6.28).toFixed(2);
        const frequency = (root * ratio + detune).toFixed(2);
        return `${level}*sin(2*PI*${frequency}*t)*(0.6+0.4*sin(2*PI*t/${period}+${phase}))`;
      })
      .join('+');
  // The sea and the open air breathe louder than a room.
  const noisy = ['sea', 'hills', 'field', 'underwater'].includes(look.ground);
  const noise = noisy ? 0.5 : 0.25;
  const fadeOut = Math.max(0, seconds - 3).toFixed(2);
  return (
    `aevalsrc=exprs='${channel(0)}|${channel(0.35)}':s=48000:d=${seconds}[pad];` +
    `anoisesrc=d=${seconds}:c=brown:r=48000:a=${noise}:seed=${seed % 100000},lowpass=f=420,` +
    `volume='0.55+0.45*sin(2*PI*t/9)':eval=frame,aformat=channel_layouts=stereo[air];` +
    `[pad][air]amix=inputs=2:normalize=0,volume=0.7,afade=t=in:d=2,afade=t=out:st=${fadeOut}:d=3`
  );
}

export interface TrailerInputs {
  plates: string[];
  weather: string;
  card: string;
}

/** ffmpeg input arguments, in the order the filter graph names them: one picture each. */
export function inputArgs(files: TrailerInputs): string[] {
  // Read at the clip's frame rate, so each picture's repeats are whole frames of it.
  return [...files.plates, files.weather, files.card].flatMap((file) => [
    '-framerate',
    String(FPS),
    '-i',
    file,
  ]);
}

/** A picture held for `frames` frames: decoded and converted once, then repeated. */
function held(input: number, format: string, frames: number): string {
  return `[${input}]format=${format},loop=loop=${frames - 1}:size=1,setpts=N/(${FPS}*TB)`;
}

const CARD_IN = 1;
const CARD_OUT = 6.5;
const CARD_FADE = 1.2;

/**
 * The graph: shots cross-faded into one picture, the weather over it, the light breathing, the
 * card, a fade from and to black; then the picture split `outputs` ways ([v0]…) and the sound
 * as many ([a0]…).
 */
export function filterGraph(
  shots: Shot[],
  seconds: number,
  seed: number,
  look: Look,
  outputs: number,
): string {
  const parts: string[] = [];
  shots.forEach((shot, i) => {
    const { x, y } = cameraOf(shot);
    parts.push(
      `${held(i, 'yuv444p', Math.round(shot.seconds * FPS))},crop=${WIDTH}:${HEIGHT}:x='${x}':y='${y}',setsar=1[s${i}]`,
    );
  });
  let last = 's0';
  let offset = 0;
  for (let i = 1; i < shots.length; i++) {
    offset += (shots[i - 1] as Shot).seconds - CROSSFADE_SECONDS;
    parts.push(
      `[${last}][s${i}]xfade=transition=fade:duration=${CROSSFADE_SECONDS}:offset=${offset.toFixed(3)}[x${i}]`,
    );
    last = `x${i}`;
  }
  const weather = shots.length;
  const card = shots.length + 1;
  const fall = FALLS[weatherOf(look)];
  const drift = fall ? `mod(n\\,${HEIGHT})-${HEIGHT}` : `-mod(n\\,${HEIGHT})`;
  const random = seededRandom(seed ^ 0x11647);
  const period = (9 + random() * 6).toFixed(2);
  const frames = Math.round(seconds * FPS);
  parts.push(
    `${held(weather, 'yuva444p', frames)}[weather]`,
    `[${last}][weather]overlay=x=0:y='${drift}':format=yuv444,` +
      `eq=eval=frame:brightness='0.022*sin(2*PI*t/${period})':saturation='1.04+0.06*sin(2*PI*t/${period}+1.2)'[lit]`,
    `${held(card, 'yuva444p', Math.round((CARD_OUT + CARD_FADE) * FPS))},fade=t=in:st=${CARD_IN}:d=${CARD_FADE}:alpha=1,fade=t=out:st=${CARD_OUT}:d=${CARD_FADE}:alpha=1[card]`,
    `[lit][card]overlay=0:0:format=yuv444:eof_action=pass,fade=t=in:d=1,` +
      `fade=t=out:st=${(seconds - 1.5).toFixed(2)}:d=1.5,trim=end_frame=${frames},format=yuv420p,` +
      `split=${outputs}${range(outputs, 'v')}`,
    `${soundBed(seconds, seed, look)},asplit=${outputs}${range(outputs, 'a')}`,
  );
  // Scaling done the same on every processor, so the same catalogue gives the same bytes.
  return `sws_flags=lanczos+accurate_rnd+bitexact;${parts.join(';')}`;
}

function range(count: number, prefix: string): string {
  return Array.from({ length: count }, (_, i) => `[${prefix}${i}]`).join('');
}
