/*
 * Checks the PNG helper on small images built in memory and on the real artwork, then runs the
 * whole shell step on a tiny export in a temporary folder. The second group follows the written
 * files as a browser would: the page leads to the manifest, the manifest to the icons, and the
 * worker has to list them all. Each of its tests gets a fresh folder, so one may spoil the page
 * without touching the other.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Colors } from '../../constants/colors';
import { REPO_ROOT } from '../settings';
import { tempDir } from '../test-support/services';
import { addAppShell, type WebManifest } from './app-shell';
import { decodePng, encodePng, placeOnColour, resizeSquare, type Rgba } from './png';

/**
 * Rows follow one another at four bytes a pixel: in an image 4 wide, (1, 1) starts at byte (1 * 4
 * + 1) * 4 = 20. Spread into a plain array so that it compares equal to an array literal.
 */
const pixel = (image: Rgba, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];

function solid(width: number, height: number, rgba: number[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = rgba[i % 4]!;
  return { width, height, data };
}

describe('the PNG helper', () => {
  test('an image written and read again is the same, every byte', () => {
    // The bytes vary in all four channels, alpha included, so colour lost under partial
    // transparency would show. Unequal sides would reveal a swapped width and height.
    const data = new Uint8Array(7 * 5 * 4).map((_, i) => (i * 37 + (i >> 3) * 11) & 0xff);
    const image = { width: 7, height: 5, data };
    expect(decodePng(encodePng(image))).toEqual(image);
  });

  test('the artwork reads at its own size', () => {
    const artwork = decodePng(readFileSync(path.join(REPO_ROOT, 'assets', 'icon.png')));
    expect([artwork.width, artwork.height, artwork.data.length]).toEqual([512, 512, 512 * 512 * 4]);
  });

  test.each([
    ['not a PNG', Buffer.from('GIF89a not a png at all')],
    ['a 16-bit PNG', (() => {
      const file = encodePng(solid(1, 1, [0, 0, 0, 255]));
      // Byte 24 is the bit depth: it follows the 8-byte signature, the chunk's length and type (4
      // each), and the width and height (4 each).
      file[24] = 16;
      return file;
    })()],
  ])('%s is refused with a message', (_name, file) => {
    expect(() => decodePng(file)).toThrow(/PNG/);
  });

  // Scaled down to one pixel, four opaque and four transparent pixels give alpha 255 * 4 / 8 =
  // 127.5, rounded to 128. Red stays 255 because the green pixels have alpha 0 and so no weight in
  // the colour.
  test('scaling averages the area under each pixel, transparent parts left out of the colour', () => {
    // Left half opaque red, right half transparent green: halved, each new pixel covers one half.
    const image = solid(4, 2, [0, 0, 0, 0]);
    for (let y = 0; y < 2; y++) for (let x = 0; x < 4; x++) image.data.set(x < 2 ? [255, 0, 0, 255] : [0, 255, 0, 0], (y * 4 + x) * 4);
    const half = resizeSquare(image, 2);
    expect([pixel(half, 0, 0), pixel(half, 1, 0)]).toEqual([[255, 0, 0, 255], [0, 0, 0, 0]]);
    // A third of a size blends both halves, the colour still red alone.
    expect(pixel(resizeSquare(image, 1), 0, 0)).toEqual([255, 0, 0, 128]);
  });

  test('placing an image centres it on an opaque fill', () => {
    // A 2 by 2 image on a side of 4 leaves a border of one pixel, so (0, 0) is bare fill and (1,
    // 1) is the image's first pixel.
    const placed = placeOnColour(solid(2, 2, [255, 255, 255, 128]), 4, '#0a0a14');
    expect(pixel(placed, 0, 0)).toEqual([10, 10, 20, 255]);
    // White at alpha 128 covers about 0.502 of the fill: 255 * 0.502 + 10 * 0.498 gives 133 for
    // red and green, and a fill of 20 gives 138 for blue.
    expect(pixel(placed, 1, 1)).toEqual([133, 133, 138, 255]);
    expect(() => placeOnColour(placed, 4, 'dark')).toThrow(/colour/);
  });
});

describe('the app shell added to an export', () => {
  let dir: string;
  const script = '_expo/static/js/web/entry-0123abcd.js';
  // The least the shell needs: a page with a head to link in. The script has a hash in its name
  // and the favicon has none, so both kinds of precache entry occur; metadata.json is there to be
  // left out.
  beforeEach(() => {
    dir = tempDir('shell');
    mkdirSync(path.join(dir, path.dirname(script)), { recursive: true });
    writeFileSync(path.join(dir, script), 'console.log("app")');
    writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><html><head><title>Soravo</title></head><body><script src="/${script}" defer></script></body></html>`);
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    writeFileSync(path.join(dir, 'metadata.json'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('links a manifest of the app with icons made from its artwork, and a worker that precaches the build under its revisions', async () => {
    await addAppShell(dir, REPO_ROOT);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const manifestUrl = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(manifestUrl).toMatch(/^\/manifest\.[0-9a-f]{12}\.json$/);
    expect(html).toContain(`<meta name="theme-color" content="${Colors.background}" />`);

    const manifest = JSON.parse(readFileSync(path.join(dir, manifestUrl!), 'utf8')) as WebManifest;
    expect(manifest).toMatchObject({ name: 'Soravo', short_name: 'Soravo', start_url: '/', display: 'standalone', background_color: Colors.background, theme_color: Colors.background });
    for (const icon of manifest.icons) {
      // The src starts with a slash; path.join still keeps it under dir, where path.resolve would
      // take it from the file system's root.
      const image = decodePng(readFileSync(path.join(dir, icon.src)));
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
    }
    const maskable = decodePng(readFileSync(path.join(dir, manifest.icons.find((icon) => icon.purpose === 'maskable')!.src)));
    // Its corners are the app's background, opaque: the artwork sits inside the safe zone.
    expect(pixel(maskable, 0, 0)).toEqual([10, 10, 20, 255]);

    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // Matches the entries as the minified worker spells them. Quotes stay in the captured
    // revision, so a missing one is the text 'null' and a real one looks like '"ab12"'.
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, revision]) => [url, revision]);
    // Hashes the page as it stands with its links added, so the revisions agree only if the worker
    // was generated after the manifest was linked.
    const htmlRevision = createHash('md5').update(html).digest('hex');
    // Compares the whole list, so an extra entry such as metadata.json fails too. Precached
    // addresses have no leading slash, hence the slice(1) on the manifest and icon addresses.
    expect(Object.fromEntries(precached)).toEqual({
      'index.html': `"${htmlRevision}"`,
      'favicon.ico': expect.stringMatching(/^"[0-9a-f]{32}"$/),
      [script]: 'null',
      [manifestUrl!.slice(1)]: 'null',
      ...Object.fromEntries(manifest.icons.map((icon) => [icon.src.slice(1), 'null'])),
    });
    expect(worker).toContain('navigationPreload.enable()');
    // The Workbox runtime is inlined in sw.js, so no separate workbox- file may appear.
    expect(readdirSync(dir).filter((name) => name.startsWith('workbox-'))).toEqual([]);
  });

  test('an export whose page has no head is refused before anything is linked', async () => {
    // Linking the manifest throws here, which rejects the call before a worker is generated.
    writeFileSync(path.join(dir, 'index.html'), '<p>no head</p>');
    await expect(addAppShell(dir, REPO_ROOT)).rejects.toThrow(/<\/head>/);
  });
});
