// Prints the SVG path data of the app's icons (components/IconSymbol.tsx), read from the Material
// Icons font (Apache-2.0) in a viewBox of one em with the font's own baseline. The app no longer
// ships the font; to add an icon, fetch it for the run alone:
//   npm install --no-save @expo/vector-icons@15 && node scripts/icon-paths.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ICONS = ['home', 'send', 'code', 'chevron-right', 'play-circle-filled', 'person'];
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const font = readFileSync(require.resolve(`${vendor}/Fonts/MaterialIcons.ttf`));
const glyphMap = JSON.parse(readFileSync(require.resolve(`${vendor}/glyphmaps/MaterialIcons.json`), 'utf8'));

/**
 * The file opens with a 12-byte header, whose table count sits at byte 4, followed by one 16-byte
 * record for each table. A record holds the four-letter tag first and the table's position in the
 * file at byte 8, so the map goes from tag to absolute offset.
 */
const tables = new Map();
for (let i = 0, count = font.readUInt16BE(4); i < count; i++) {
  const entry = 12 + i * 16;
  tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
}
const table = (tag) => {
  const offset = tables.get(tag);
  if (offset === undefined) throw new Error(`the font has no ${tag} table`);
  return offset;
};

const head = table('head');
const unitsPerEm = font.readUInt16BE(head + 18);
/**
 * With 1 here, the glyph offsets in `loca` are 32-bit byte counts; otherwise they are 16-bit and
 * stored halved.
 */
const longLoca = font.readInt16BE(head + 50) === 1;
const hhea = table('hhea');
const ascender = font.readInt16BE(hhea + 4);
const descender = font.readInt16BE(hhea + 6);

/**
 * Tries the character map's subtables in file order and returns the first answer. Formats other
 * than 12 and 4 are passed over, and a subtable without the code point leaves the search to the
 * next one.
 */
function glyphIndex(codePoint) {
  const cmap = table('cmap');
  for (let i = 0, count = font.readUInt16BE(cmap + 2); i < count; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0, groups = font.readUInt32BE(sub + 12); g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        if (codePoint >= start && codePoint <= font.readUInt32BE(at + 4)) return font.readUInt32BE(at + 8) + codePoint - start;
      }
    } else if (format === 4) {
      // The segment count is stored doubled. Four parallel arrays of 16-bit values follow, with
      // two padding bytes after the end codes, hence the extra 2 in `starts`.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        // Segments are sorted by end code, so the first one ending at or after the code point is
        // the only candidate; if it starts later, the code point falls in a gap.
        if (codePoint > font.readUInt16BE(ends + s * 2)) continue;
        const start = font.readUInt16BE(starts + s * 2);
        if (codePoint < start) break;
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(ranges + s * 2);
        // The sum wraps at 16 bits: code point 59530 with delta 6536 makes 66066, which is glyph
        // 530.
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        // A range offset counts bytes from its own place in the array, not from the start of the
        // subtable.
        const id = font.readUInt16BE(ranges + s * 2 + rangeOffset + (codePoint - start) * 2);
        return id === 0 ? 0 : (id + delta) & 0xffff;
      }
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

function glyphOffset(index) {
  const loca = table('loca');
  return longLoca ? font.readUInt32BE(loca + index * 4) : font.readUInt16BE(loca + index * 2) * 2;
}

// TrueType outlines: quadratic curves, with an implied on-curve point between two off-curve ones.
function glyphPath(index) {
  const at = table('glyf') + glyphOffset(index);
  const contours = font.readInt16BE(at);
  if (contours < 0) throw new Error(`glyph ${index} is a composite, which this script does not read`);
  let p = at + 10;
  const ends = [];
  for (let i = 0; i < contours; i++, p += 2) ends.push(font.readUInt16BE(p));
  const points = (ends.at(-1) ?? -1) + 1;
  // Steps over the hinting instructions: a 16-bit length, then that many bytes.
  p += 2 + font.readUInt16BE(p);
  const flags = [];
  while (flags.length < points) {
    const flag = font[p++];
    flags.push(flag);
    // Bit 8 says the next byte is a repeat count, so a flag followed by 3 stands for four points.
    if (flag & 8) for (let r = font[p++]; r > 0; r--) flags.push(flag);
  }
  // Coordinates are stored as steps from the previous point: steps of 100 and -30 give 100 and 70.
  // A short step is one byte with its sign in the `same` bit; without the short bit, `same` means
  // no movement and no bytes. Both calls advance `p`, so x must be read before y.
  const read = (short, same) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) value += flag & same ? font[p++] : -font[p++];
      else if (!(flag & same)) {
        value += font.readInt16BE(p);
        p += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const fmt = (n) => String(Math.round(n * 100) / 100);
  // Font y grows upwards and SVG y downwards, so the flip puts the baseline at y = `ascender`.
  const pt = (i) => ({ x: xs[i], y: ascender - ys[i], on: (flags[i] & 1) === 1 });
  let d = '';
  let first = 0;
  for (const end of ends) {
    const contour = [];
    for (let i = first; i <= end; i++) contour.push(pt(i));
    first = end + 1;
    const startAt = contour.findIndex((q) => q.on);
    const last = contour.at(-1);
    // A contour of off-curve points alone starts on the point implied between its last and first.
    const start = startAt >= 0 ? contour[startAt] : { x: (last.x + contour[0].x) / 2, y: (last.y + contour[0].y) / 2, on: true };
    // Turned so that the walk ends on the starting point, which draws the closing segment too.
    const ordered = startAt >= 0 ? [...contour.slice(startAt + 1), ...contour.slice(0, startAt + 1)] : contour;
    d += `M${fmt(start.x)} ${fmt(start.y)}`;
    let control = null;
    for (const q of ordered) {
      if (q.on) {
        d += control ? `Q${fmt(control.x)} ${fmt(control.y)} ${fmt(q.x)} ${fmt(q.y)}` : `L${fmt(q.x)} ${fmt(q.y)}`;
        control = null;
      } else if (control) {
        const mid = { x: (control.x + q.x) / 2, y: (control.y + q.y) / 2 };
        d += `Q${fmt(control.x)} ${fmt(control.y)} ${fmt(mid.x)} ${fmt(mid.y)}`;
        control = q;
      } else control = q;
    }
    // Only a contour without on-curve points still holds a control here, and it curves back to the
    // implied start.
    if (control) d += `Q${fmt(control.x)} ${fmt(control.y)} ${fmt(start.x)} ${fmt(start.y)}`;
    d += 'Z';
  }
  return d;
}

const hmtx = table('hmtx');
const longMetrics = font.readUInt16BE(hhea + 34);
/**
 * Glyphs past the last full record share its advance: with 100 records, glyph 150 reads record 99.
 */
const advance = (index) => font.readUInt16BE(hmtx + Math.min(index, longMetrics - 1) * 4);
console.log(JSON.stringify({ unitsPerEm, ascender, descender }));
for (const name of ICONS) {
  const index = glyphIndex(glyphMap[name]);
  console.log(`${JSON.stringify(name)}: { advance: ${advance(index)}, d: ${JSON.stringify(glyphPath(index))} },`);
}
