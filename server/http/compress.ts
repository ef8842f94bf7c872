import type { Context, MiddlewareHandler } from 'hono';
import { accepts } from 'hono/accepts';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// zlib's async calls run on libuv's thread pool, so a large listing never holds the request thread.
const ENCODERS = { gzip: promisify(zlib.gzip), deflate: promisify(zlib.deflate) } as const;
type Encoding = keyof typeof ENCODERS;
const ENCODINGS = Object.keys(ENCODERS) as Encoding[];

/** The encoding a client's Accept-Encoding asks for among those the service makes. */
export const chosenEncoding = (c: Context) => accepts(c, { header: 'Accept-Encoding', supports: ENCODINGS, default: 'identity' }) as Encoding | 'identity';

// Below this the framing costs about what compression saves.
const MIN_COMPRESSED_BYTES = 1024;

/**
 * Whether the answer may be compressed: JSON only, never a file (file answers carry Accept-Ranges,
 * so offsets must stay offsets into the stored bytes), never a partial answer or one to a Range
 * request, nor one its route has already encoded.
 */
const compressible = (range: string | undefined, res: Response) =>
  range === undefined &&
  !res.headers.has('Content-Encoding') &&
  res.status !== 206 &&
  !res.headers.has('Accept-Ranges') &&
  /^application\/json\b/i.test(res.headers.get('Content-Type') ?? '');

function addVary(headers: Headers) {
  const vary = headers.get('Vary');
  if (vary === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(vary ?? '')) return;
  headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/** Compresses the service's JSON answers with gzip or deflate for clients that ask for either. */
export const compressJson: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  if (!compressible(c.req.header('Range'), res)) return;
  addVary(res.headers);
  const encoding = chosenEncoding(c);
  if (encoding === 'identity') return;
  const plain = new Uint8Array(await res.arrayBuffer());
  const compress = plain.byteLength >= MIN_COMPRESSED_BYTES ? ENCODERS[encoding as Encoding] : undefined;
  const body = compress ? await compress(plain) : plain;
  const headers = new Headers(res.headers);
  headers.set('Content-Length', String(body.byteLength));
  if (compress) headers.set('Content-Encoding', encoding);
  // Cleared first, so the new answer replaces the old one instead of taking its headers back.
  c.res = undefined;
  c.res = new Response(body, { status: res.status, headers });
};
