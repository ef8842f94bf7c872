/*
 * Converts between 8-bit PNG bytes and flat RGBA pixel arrays, and resamples or composites those
 * arrays. decodePng turns a file into an Rgba, resizeSquare and placeOnColour each build a new one
 * from it, and encodePng turns one back into file bytes. No function changes the image it is
 * given, so one decoded picture can feed several outputs. Reading and writing share the Paeth
 * predictor and must agree on it byte for byte.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** An image as 8-bit RGBA rows, top to bottom. */
export interface Rgba {
  width: number;
  height: number;
  /**
   * Four bytes per pixel with no padding between rows, so pixel (x, y) starts at (y * width + x) *
   * 4.
   */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Colour types of 8-bit images and their bytes per pixel: truecolour, truecolour with alpha.
const BYTES_PER_PIXEL: Record<number, number> = { 2: 3, 6: 4 };

/**
 * Picks the neighbour nearest to left + up - upLeft. With left 10, up 20 and upLeft 12 the
 * estimate is 18, the distances are 8, 2 and 6, and up wins. Ties go to left, then up, an order
 * the PNG format fixes: turning a `<=` into `<` would garble pixels.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Undoes one row's filter in place, given the row above (zeros for the first). */
function unfilterRow(type: number, row: Uint8Array, above: Uint8Array, bpp: number): void {
  // Must run left to right: `left` is read from bytes this loop has already restored, and `above`
  // has to be a restored row too.
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp]! : 0;
    const up = above[i]!;
    const upLeft = i >= bpp ? above[i - bpp]! : 0;
    // Type 3 rounds the average down, so 5 and 8 predict 6. Real predictions are never negative,
    // which leaves -1 free to mean an unknown type.
    const predicted = type === 0 ? 0 : type === 1 ? left : type === 2 ? up : type === 3 ? (left + up) >> 1 : type === 4 ? paeth(left, up, upLeft) : -1;
    if (predicted < 0) throw new Error(`unknown PNG row filter ${type}`);
    row[i] = (row[i]! + predicted) & 0xff;
  }
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG, as the app's artwork is stored. */
export function decodePng(file: Uint8Array): Rgba {
  // A view on the caller's bytes, not a copy; the offset and length matter when `file` is a slice
  // of a larger buffer.
  const buffer = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header: { width: number; height: number; bitDepth: number; colourType: number; interlace: number } | null = null;
  const compressed: Buffer[] = [];
  for (let at = 8; at + 8 <= buffer.length; ) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bitDepth: body[8]!, colourType: body[9]!, interlace: body[12]! };
    else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    // The 12 counts the length, type and checksum fields around the body: a 13-byte header chunk
    // at 8 puts the next chunk at 33.
    at += 12 + length;
  }
  if (!header) throw new Error('the PNG file has no header');
  const bpp = BYTES_PER_PIXEL[header.colourType];
  if (header.bitDepth !== 8 || bpp === undefined || header.interlace !== 0) {
    throw new Error(`only 8-bit, non-interlaced RGB or RGBA PNGs are read (depth ${header.bitDepth}, colour type ${header.colourType})`);
  }
  const { width, height } = header;
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * bpp;
  // Each row is preceded by one filter byte: a 2 × 2 RGB image needs 2 * (6 + 1) = 14 bytes.
  if (raw.length < height * (stride + 1)) throw new Error('the PNG file is cut short');
  const data = new Uint8Array(width * height * 4);
  let above = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const row = Uint8Array.from(raw.subarray(start + 1, start + 1 + stride));
    unfilterRow(raw[start]!, row, above, bpp);
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      data[out] = row[x * bpp]!;
      data[out + 1] = row[x * bpp + 1]!;
      data[out + 2] = row[x * bpp + 2]!;
      data[out + 3] = bpp === 4 ? row[x * bpp + 3]! : 255;
    }
    above = row;
  }
  return { width, height, data };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  // The checksum covers the type and the body, but not the length.
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, sum]);
}

/** Writes an RGBA PNG, every row Paeth-filtered, which suits the artwork's gradients. */
export function encodePng({ width, height, data }: Rgba): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    // Filter type 4 is Paeth, the same number unfilterRow knows it by.
    raw[start] = 4;
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i;
      // Predictions come from the unfiltered pixels, because those are what the decoder will have
      // restored by then.
      const left = i >= 4 ? data[at - 4]! : 0;
      const up = y > 0 ? data[at - stride]! : 0;
      const upLeft = i >= 4 && y > 0 ? data[at - stride - 4]! : 0;
      raw[start + 1 + i] = (data[at]! - paeth(left, up, upLeft)) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth 8 and colour type 6 (RGBA); the three bytes after them stay zero, the last meaning not
  // interlaced.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The image scaled to `size` × `size` by averaging the source area under each new pixel, with
 * alpha premultiplied so that transparent edges do not darken.
 */
export function resizeSquare(image: Rgba, size: number): Rgba {
  const { width, height, data } = image;
  const out = new Uint8Array(size * size * 4);
  // Each axis has its own scale, so an image that is not square is stretched. Going from 3 columns
  // to 2 gives a span of 1.5: the first new pixel takes all of column 0 and half of column 1.
  const spanX = width / size;
  const spanY = height / size;
  for (let y = 0; y < size; y++) {
    const top = y * spanY;
    const bottom = top + spanY;
    for (let x = 0; x < size; x++) {
      const left = x * spanX;
      const right = left + spanX;
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(top); sy < Math.min(height, Math.ceil(bottom)); sy++) {
        const wy = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.min(width, Math.ceil(right)); sx++) {
          const weight = wy * (Math.min(right, sx + 1) - Math.max(left, sx));
          const at = (sy * width + sx) * 4;
          const alpha = data[at + 3]! * weight;
          sum[0]! += data[at]! * alpha;
          sum[1]! += data[at + 1]! * alpha;
          sum[2]! += data[at + 2]! * alpha;
          sum[3]! += alpha;
          area += weight;
        }
      }
      const target = (y * size + x) * 4;
      const alphaSum = sum[3]!;
      // Dividing by the summed alpha undoes the premultiplying. An opaque red pixel averaged with
      // a transparent one stays red 255, with alpha 128. A fully transparent area has no colour to
      // recover and becomes 0.
      for (let c = 0; c < 3; c++) out[target + c] = alphaSum > 0 ? Math.round(sum[c]! / alphaSum) : 0;
      out[target + 3] = area > 0 ? Math.round(alphaSum / area) : 0;
    }
  }
  return { width: size, height: size, data: out };
}

/** `image` drawn over a square of `size` filled with an opaque `#rrggbb`, centred. */
export function placeOnColour(image: Rgba, size: number, colour: string): Rgba {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not a #rrggbb colour: ${colour}`);
  const fill = [1, 2, 3].map((group) => parseInt(match[group]!, 16));
  const out = new Uint8Array(size * size * 4);
  // Negative when the image is larger than the square, which then crops it: width 6 in size 4
  // gives -1, so columns 1 to 4 show.
  const offsetX = Math.floor((size - image.width) / 2);
  const offsetY = Math.floor((size - image.height) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const target = (y * size + x) * 4;
      const sx = x - offsetX;
      const sy = y - offsetY;
      const inside = sx >= 0 && sy >= 0 && sx < image.width && sy < image.height;
      const at = (sy * image.width + sx) * 4;
      const alpha = inside ? image.data[at + 3]! / 255 : 0;
      // Ordinary "over" blending: 200 at alpha 51 (0.2) on a fill of 100 gives 40 + 80 = 120.
      // Outside the image alpha is 0 and only the fill remains.
      for (let c = 0; c < 3; c++) out[target + c] = Math.round((inside ? image.data[at + c]! : 0) * alpha + fill[c]! * (1 - alpha));
      out[target + 3] = 255;
    }
  }
  return { width: size, height: size, data: out };
}
