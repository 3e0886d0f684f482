import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pino from 'pino';

/**
 * Query keys that may hold a credential, in any letter case and whatever surrounds them
 * (`token[]`, `x_token`, `deviceID`): never written to the log. A device id is one too: with
 * it, anyone may fetch that device's uuid and then its tokens; a live pairing code links a
 * device. Keys the service does not read are masked just the same.
 */
const SECRET_KEY = /token|uuid|device|grant|secret|pass|key|auth|session|sig|code|cookie/i;

/** Whether a query may name a credential: any of the words, or an escape that could spell one. */
const MAY_HOLD_SECRET =
  /token|uuid|device|grant|secret|pass|key|auth|session|sig|code|cookie|%|\+/i;

const MASK = '%5Bredacted%5D';

/**
 * A query key as the query parser reads it, for comparing with the credential words only: `+`
 * is a blank and each `%XX` one character (every credential word is plain ASCII, so a byte of
 * a longer character never spells one, and a malformed escape stays as it is).
 */
function decodedKey(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  return raw
    .replace(/\+/g, ' ')
    .replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The address with the value of every credential-like key in its query masked; the rest as
 * sent. Pairs are split at `&` and at `;`, which some parsers take as a separator too.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const query = url.slice(mark + 1);
  if (!MAY_HOLD_SECRET.test(query)) return url;
  return (
    url.slice(0, mark + 1) +
    query.replace(/[^&;]*/g, (pair) => {
      if (pair === '') return pair;
      const equals = pair.indexOf('=');
      const key = equals === -1 ? pair : pair.slice(0, equals);
      return SECRET_KEY.test(decodedKey(key)) ? `${key}=${MASK}` : pair;
    })
  );
}

/** Where readable lines go: the standard output, or a test's stream. */
export interface LineSink {
  write(text: string): unknown;
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const COLOURS: Record<number, string> = {
  10: '90',
  20: '34',
  30: '32',
  40: '33',
  50: '31',
  60: '41',
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A pino destination that writes each entry as one readable line, `[12:04:31] INFO: message`
 * and its other fields as JSON, on the main thread: pino hands it the entry's level, message
 * and fields beside the JSON line, so nothing is parsed or sent to another thread again.
 */
export class ReadableLines {
  readonly [pino.symbols.needsMetadataGsym] = true;
  // Set by pino before each `write`.
  lastLevel = 30;
  lastMsg: string | undefined = undefined;
  lastObj: Record<string, unknown> = {};
  lastTime = '';

  private second = Number.NaN;
  private clock = '';

  constructor(
    private readonly sink: LineSink,
    private readonly colours = false,
  ) {}

  write(_json: string): void {
    const time = this.time(Number(this.lastTime) || Date.now());
    const level = this.label(this.lastLevel);
    this.sink.write(`[${time}] ${level}: ${this.lastMsg ?? ''}${this.fields()}\n`);
  }

  /**
   * An entry of a message alone, written as pino's would be without pino building its JSON
   * first (which a readable line never shows): for the line of every request.
   */
  message(level: number, msg: string): void {
    this.sink.write(`[${this.time(Date.now())}] ${this.label(level)}: ${msg}\n`);
  }

  private label(value: number): string {
    const label = LEVELS[value] ?? `LEVEL ${value}`;
    return this.colours ? `\u001b[${COLOURS[value] ?? '0'}m${label}\u001b[0m` : label;
  }

  /** Local time of day, worked out once a second. */
  private time(ms: number): string {
    const second = Math.floor(ms / 1000);
    if (second !== this.second) {
      const at = new Date(ms);
      this.clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
      this.second = second;
    }
    return this.clock;
  }

  private fields(): string {
    let error: unknown;
    let rest: Record<string, unknown> | null = null;
    for (const key in this.lastObj) {
      const value = this.lastObj[key];
      if (value === undefined) continue;
      if (key === 'err') error = value;
      else (rest ??= {})[key] = value;
    }
    let text = '';
    if (rest) {
      try {
        text = ` ${JSON.stringify(rest)}`;
      } catch {
        text = ' [fields that cannot be written]';
      }
    }
    if (error instanceof Error) text += `\n    ${error.stack ?? error.message}`;
    else if (error !== undefined) text += ` ${String(error)}`;
    return text;
  }
}

/** The standard output as pino writes it: in the background, never blocking a request. */
interface Destination extends LineSink {
  /** Set once the stream has ended (at a natural exit). */
  readonly destroyed?: boolean;
  flushSync(): void;
}

/** How long a line may wait for others to be written with it: too short to notice. */
export const LINE_DELAY_MS = 10;

/**
 * Lines written together at most every few milliseconds: under load one write carries the
 * lines of many requests instead of one each. What waits is written at once when the process
 * ends.
 */
export class BatchedLines implements LineSink {
  private lines = '';
  private timer: NodeJS.Timeout | null = null;
  private readonly flush = () => {
    this.timer = null;
    this.pass();
  };

  constructor(private readonly out: Destination) {}

  write(text: string): void {
    this.lines += text;
    if (this.timer) return;
    this.timer = setTimeout(this.flush, LINE_DELAY_MS);
    // Waiting lines never keep the process up: they are written as it ends.
    this.timer.unref();
  }

  /** Writes what waits and everything the destination holds, now. */
  flushSync(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pass();
    if (!this.out.destroyed) this.out.flushSync();
  }

  private pass(): void {
    if (this.lines === '' || this.out.destroyed) return;
    const lines = this.lines;
    this.lines = '';
    this.out.write(lines);
  }
}

/**
 * The listening server's logger: pino at `LOG_LEVEL` (info), one readable line per request
 * written by the service itself, or pino's JSON lines with `LOG_FORMAT=json`. Readable lines
 * go to `sink`: by default the standard output, a few milliseconds' lines at a time, in the
 * background.
 */
export function loggerSettings(
  env: NodeJS.ProcessEnv,
  sink?: LineSink,
): FastifyServerOptions['logger'] {
  const level = env['LOG_LEVEL'] ?? 'info';
  if (env['LOG_FORMAT'] === 'json') return sink ? { level, stream: sink } : { level };
  if (sink) return { level, stream: new ReadableLines(sink) };
  const out = new BatchedLines(pino.destination({ dest: 1, sync: false }));
  process.once('exit', () => out.flushSync());
  return { level, stream: new ReadableLines(out, process.stdout.isTTY) };
}

/** The readable lines these settings write to, if they do (request lines show a message only). */
export function readableLinesOf(settings: FastifyServerOptions['logger']): ReadableLines | null {
  return typeof settings === 'object' && settings.stream instanceof ReadableLines
    ? settings.stream
    : null;
}

/** pino's number of its `info` level. */
const INFO = 30;

/**
 * One line per request when it has been answered, instead of Fastify's two: method, address
 * with its credentials masked, status and time; in JSON lines also as fields of their own.
 * Readable lines are written straight to `readable`, at the level pino would write them.
 */
export function logRequests(app: FastifyInstance, readable: ReadableLines | null): void {
  app.addHook('onResponse', (request, reply, done) => {
    const log = request.log;
    if ((pino.levels.values[log.level] ?? 0) > INFO) {
      done();
      return;
    }
    const url = redactUrl(request.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const message = `${request.method} ${url} ${reply.statusCode} ${ms} ms`;
    if (readable) readable.message(INFO, message);
    else log.info({ method: request.method, url, statusCode: reply.statusCode, ms }, message);
    done();
  });
}
