import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The encodings a web build's files are kept in beside the plain ones, best first. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Precompressed = (typeof PRECOMPRESSED)[number]['encoding'];

// Text and fonts shrink; images and audio are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);
// Below this the framing costs about what compression saves.
const MIN_BYTES = 1024;

const encoders: Record<Precompressed, (data: Buffer) => Buffer> = {
  br: (data) =>
    zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength },
    }),
  gzip: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

export const isCompressible = (file: string) => COMPRESSIBLE.has(path.extname(file).toLowerCase());

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text file of an exported build, once at export, at
 * the highest quality, so no request pays for compression. A copy no smaller than its file is left out.
 */
export function precompressBuild(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!isCompressible(file)) continue;
    const plain = readFileSync(file);
    if (plain.byteLength < MIN_BYTES) continue;
    for (const { encoding, suffix } of PRECOMPRESSED) {
      const packed = encoders[encoding](plain);
      if (packed.byteLength >= plain.byteLength) continue;
      writeFileSync(`${file}${suffix}`, packed);
      written++;
    }
  }
  return written;
}
