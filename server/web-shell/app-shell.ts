import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { Colors } from '../../constants/colors';
import { SERVICE_WORKER_PATH } from '../../constants/web-app';
import { decodePng, encodePng, placeOnColour, resizeSquare } from './png';

const WORKER_FILE = SERVICE_WORKER_PATH.slice(1);
/** The artwork the icons are made from, in the app's root. */
const ARTWORK = path.join('assets', 'icon.png');
const ICON_FOLDER = 'icons';
// A maskable icon may be cut to a circle of 80 % of its side: the artwork goes inside it.
const MASKABLE_SAFE_ZONE = 0.8;
// The entry bundle is near Workbox's default limit of 2 MiB.
const MAX_PRECACHED_BYTES = 16 * 1024 * 1024;

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'portrait';
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

// Every file the shell adds is named after its content, as the bundles are: a page of one build
// can never be handed another build's icon or manifest under the same address.
const contentName = (base: string, extension: string, content: Buffer | string) =>
  `${base}.${createHash('sha256').update(content).digest('hex').slice(0, 12)}${extension}`;

function writeNamed(dir: string, folder: string, base: string, extension: string, content: Buffer | string): string {
  const name = path.posix.join(folder, contentName(base, extension, content));
  mkdirSync(path.join(dir, folder), { recursive: true });
  writeFileSync(path.join(dir, name), content);
  return `/${name}`;
}

function writeIcons(dir: string, root: string): ManifestIcon[] {
  const artwork = decodePng(readFileSync(path.join(root, ARTWORK)));
  const icon = (size: number, purpose: ManifestIcon['purpose']): ManifestIcon => {
    const image =
      purpose === 'maskable' ? placeOnColour(resizeSquare(artwork, Math.round(size * MASKABLE_SAFE_ZONE)), size, Colors.background) : resizeSquare(artwork, size);
    const src = writeNamed(dir, ICON_FOLDER, `soravo-${purpose}-${size}`, '.png', encodePng(image));
    return { src, sizes: `${size}x${size}`, type: 'image/png', purpose };
  };
  return [icon(192, 'any'), icon(512, 'any'), icon(512, 'maskable')];
}

/** The installed app's description, named as the app is in app.json. */
export function webManifest(root: string, icons: ManifestIcon[]): WebManifest {
  const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo: { name: string } };
  return {
    // The identity of the installed app stays the same when the manifest's address changes.
    id: '/',
    name: expo.name,
    short_name: expo.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: Colors.background,
    background_color: Colors.background,
    icons,
  };
}

function linkManifest(dir: string, manifestUrl: string, touchIcon: string): void {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head> to link the manifest in.');
  const links = [
    `<link rel="manifest" href="${manifestUrl}" />`,
    `<meta name="theme-color" content="${Colors.background}" />`,
    `<link rel="apple-touch-icon" href="${touchIcon}" />`,
  ].join('');
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
}

/**
 * The service worker: the export's page, scripts, assets, icons and manifest precached under the
 * revisions of their content; pages from the network first (the browser's navigation preload),
 * and the precached page when the network cannot be reached. Nothing else is routed, so the
 * catalogue and account reads and the audio go to the network as without a worker, and nothing of
 * them is kept: the app keeps its songs and their covers in a cache of its own.
 */
async function writeWorker(dir: string): Promise<void> {
  await generateSW({
    swDest: path.join(dir, WORKER_FILE),
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,json,png,ico,ttf,otf,woff,woff2}'],
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.br', '**/*.gz'],
    // Files whose names carry their hash need no revision of their own.
    dontCacheBustURLsMatching: /^(?:_expo\/static|assets|icons)\/|^manifest\.[0-9a-f]{12}\.json$/,
    maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
    // "/" and the app's routes are pages: they take the network first like every other address.
    directoryIndex: null,
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
    // A new worker waits until no tab of the old build is open, so no tab sees two builds' files.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
}

/**
 * Makes an exported web build an installable app that opens without a network: icons from the
 * app's artwork, the manifest, its link in the page, and the service worker that precaches them.
 */
export async function addAppShell(dir: string, root: string): Promise<void> {
  const icons = writeIcons(dir, root);
  const manifestUrl = writeNamed(dir, '', 'manifest', '.json', `${JSON.stringify(webManifest(root, icons), null, 2)}\n`);
  linkManifest(dir, manifestUrl, icons[0]!.src);
  await writeWorker(dir);
}
