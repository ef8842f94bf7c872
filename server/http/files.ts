import type { Context } from 'hono';
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const contentTypeOf = (file: string) => CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * The file under `root` that a raw (still percent-encoded) URL path names, or null when the path
 * is malformed or would leave `root`.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file.startsWith(base + path.sep) ? file : null;
}

export async function fileStats(file: string): Promise<Stats | null> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

type ByteRange = { start: number; end: number };

/**
 * One `bytes=` range against a file of `size` bytes: the range, 'unsatisfiable', or null to
 * send the whole file (no header, a malformed one, or several ranges).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Number(last);
  if (end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

const etagOf = (stats: Stats) => `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;

const matchesEtag = (header: string | undefined, etag: string) =>
  !!header && header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === etag);

/** A stored compressed copy sent in place of a file: the file's own type, and the copy's encoding. */
export interface EncodedCopy {
  contentType: string;
  contentEncoding: string;
}

/** Sends a file with validators and byte ranges, as media players need for streaming and seeking. */
export function sendFile(c: Context, file: string, stats: Stats, cacheControl = 'no-cache', copy?: EncodedCopy): Response {
  const etag = etagOf(stats);
  const headers: Record<string, string> = {
    'Content-Type': copy?.contentType ?? contentTypeOf(file),
    ...(copy ? { 'Content-Encoding': copy.contentEncoding } : {}),
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
    'Cache-Control': cacheControl,
  };
  if (matchesEtag(c.req.header('if-none-match'), etag)) return new Response(null, { status: 304, headers });

  // A range asked against an older copy of the file gets the whole current file instead.
  const ifRange = c.req.header('if-range');
  const rangeHeader = ifRange && ifRange !== etag ? undefined : c.req.header('range');
  const range = parseRange(rangeHeader, stats.size);
  if (range === 'unsatisfiable') {
    return new Response(JSON.stringify({ error: `Range not satisfiable: the file has ${stats.size} bytes.` }), {
      status: 416,
      headers: { ...headers, 'Content-Type': 'application/json', 'Content-Range': `bytes */${stats.size}` },
    });
  }
  const { start, end } = range ?? { start: 0, end: stats.size - 1 };
  const length = Math.max(0, end - start + 1);
  headers['Content-Length'] = String(length);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stats.size}`;
  const status = range ? 206 : 200;
  if (c.req.method === 'HEAD' || length === 0) return new Response(null, { status, headers });
  const body = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}
