import jpeg from 'jpeg-js';

import { hashText, seededRandom } from './random';

/**
 * The side of a cover in pixels: the player draws its record at 240 points, the largest any
 * screen draws a cover; home's strip (112) and the song rows (44 to 50) get twice their size or more.
 */
export const COVER_SIZE = 240;
// Smooth gradients and rings: 75 keeps them clean at a third of the PNG's bytes.
const COVER_QUALITY = 75;

const hsl = (h: number, s: number, l: number): [number, number, number] => {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
};

/**
 * A square cover as RGBA pixels: a two-colour gradient with rings and a sun, different for every
 * id. The rings keep their spacing in pixels, as the 320 px PNGs of earlier builds had it.
 */
function coverPixels(id: string, size: number): Buffer {
  const random = seededRandom(hashText(`cover:${id}`));
  const hue = random() * 360;
  const from = hsl(hue, 0.7, 0.45);
  const to = hsl((hue + 60 + random() * 120) % 360, 0.75, 0.18);
  const ringGap = ((10 + random() * 18) * size) / 320;
  const sunX = size * (0.25 + random() * 0.5);
  const sunY = size * (0.25 + random() * 0.5);
  const sunR = size * (0.08 + random() * 0.12);
  const sun = hsl((hue + 180) % 360, 0.9, 0.6);
  const angle = random() * Math.PI;
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];

  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = Math.min(1, Math.max(0, ((x - size / 2) * dx + (y - size / 2) * dy) / size + 0.5));
      const r = Math.hypot(x - size / 2, y - size / 2);
      const ring = Math.sin(r / ringGap) > 0.85 ? 0.82 : 1;
      const inSun = Math.hypot(x - sunX, y - sunY) < sunR;
      const offset = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = inSun ? sun[c]! : (from[c]! * (1 - t) + to[c]! * t) * ring;
        pixels[offset + c] = Math.round(base);
      }
      pixels[offset + 3] = 255;
    }
  }
  return pixels;
}

/** The cover of a seed song as a baseline JPEG of COVER_SIZE × COVER_SIZE. */
export function coverJpeg(id: string, size = COVER_SIZE): Buffer {
  const { data } = jpeg.encode({ data: coverPixels(id, size), width: size, height: size }, COVER_QUALITY);
  return Buffer.from(data);
}
