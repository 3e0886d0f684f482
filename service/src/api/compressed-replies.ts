import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary } from '../vary';

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
/** Smaller replies are sent as they are, as @fastify/compress does. */
const MIN_BYTES = 1024;
/** Compressed replies kept, in bytes; the oldest go first. */
const KEPT_BYTES = 32 * 1024 * 1024;

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  // The quality @fastify/compress uses: 11 costs far more for little gain.
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => zlib.gzipSync(body),
};

/**
 * Compressed forms of replies, by the digest of their bytes and the encoding: a reply sent
 * again (the same list to the same viewer, a catalogue reply to anyone) is compressed once.
 * Keyed by content only, so it can never hand one reply's bytes out for another. A reply kept
 * as bytes and sent again as the very same buffer finds its forms without being hashed again.
 */
export class CompressedReplies {
  private readonly kept = new Map<string, Buffer>();
  private readonly ofBuffer = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  private bytes = 0;

  constructor(private readonly limit = KEPT_BYTES) {}

  get(body: Buffer, encoding: Encoding): Buffer {
    let forms = this.ofBuffer.get(body);
    const known = forms?.[encoding];
    if (known) return known;
    const packed = this.byContent(body, encoding);
    if (!forms) this.ofBuffer.set(body, (forms = {}));
    forms[encoding] = packed;
    return packed;
  }

  private byContent(body: Buffer, encoding: Encoding): Buffer {
    const key = `${encoding}:${createHash('sha256').update(body).digest('base64')}`;
    const found = this.kept.get(key);
    if (found) return found;
    const packed = compressors[encoding](body);
    if (packed.length <= this.limit / 4) {
      this.kept.set(key, packed);
      this.bytes += packed.length;
      for (const [oldest, value] of this.kept) {
        if (this.bytes <= this.limit) break;
        this.kept.delete(oldest);
        this.bytes -= value.length;
      }
    }
    return packed;
  }
}

/** Which of br and gzip the client takes, by the rules @fastify/compress follows. */
function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/**
 * A reply of the content API compressed through `replies` when the client takes br or gzip.
 * The API's replies are all JSON; @fastify/compress leaves them to this.
 */
export function compressedReply(
  replies: CompressedReplies,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (
    encoding === undefined ||
    reply.getHeader('content-encoding') !== undefined ||
    request.headers['x-no-compression'] !== undefined
  ) {
    return payload;
  }
  const size = Buffer.isBuffer(payload) ? payload.length : Buffer.byteLength(payload);
  if (size < MIN_BYTES) return payload;
  const packed = replies.get(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding);
  addVary(reply, 'Accept-Encoding');
  reply.header('content-encoding', encoding).header('content-length', packed.length);
  return packed;
}
