/*
 * Paints a square cover and encodes it as PNG bytes in memory. The id is hashed into a seed, the
 * seeded draws fix colours and shapes, and the pixels go into one raw buffer. That buffer is
 * deflated and framed between a header chunk and an end chunk, each with its own checksum.
 */
import { deflateSync } from 'node:zlib';

import { hashText, seededRandom } from './random';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift makes it fit `writeUInt32BE`,
  // which throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the first four bytes are
  // skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const hsl = (h: number, s: number, l: number): [number, number, number] => {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
};

/** A square cover: a two-colour gradient with rings and a sun, different for every id. */
export function coverPng(id: string, size = 320): Buffer {
  const random = seededRandom(hashText(`cover:${id}`));
  const hue = random() * 360;
  const from = hsl(hue, 0.7, 0.45);
  const to = hsl((hue + 60 + random() * 120) % 360, 0.75, 0.18);
  const ringGap = 10 + random() * 18;
  const sunX = size * (0.25 + random() * 0.5);
  const sunY = size * (0.25 + random() * 0.5);
  const sunR = size * (0.08 + random() * 0.12);
  const sun = hsl((hue + 180) % 360, 0.9, 0.6);
  const angle = random() * Math.PI;
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];

  // Three colour bytes per pixel plus one leading filter byte: 961 bytes for a width of 320.
  // Filter 0 means the row is stored as it is.
  const row = size * 3 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < size; x++) {
      const t = Math.min(1, Math.max(0, ((x - size / 2) * dx + (y - size / 2) * dy) / size + 0.5));
      const r = Math.hypot(x - size / 2, y - size / 2);
      const ring = Math.sin(r / ringGap) > 0.85 ? 0.82 : 1;
      const inSun = Math.hypot(x - sunX, y - sunY) < sunR;
      const offset = y * row + 1 + x * 3;
      for (let c = 0; c < 3; c++) {
        const base = inSun ? sun[c]! : (from[c]! * (1 - t) + to[c]! * t) * ring;
        raw[offset + c] = Math.round(base);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 2 for plain RGB. The last three bytes stay zero:
  // deflate, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
