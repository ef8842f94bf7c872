import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Colors } from '../../constants/colors';

const ROOT_ELEMENT = '<div id="root"></div>';
const MARK_SIZE = 150;

/**
 * What the page paints before any script: the app's dark background and the Soravo mark (the
 * record and the name) in the middle of the screen. React empties the root element when it first
 * draws, so the mark goes with the app's first frame. Inline styles are within the page's policy.
 */
export function firstPaintStyle(): string {
  return [
    `html,body{background:${Colors.background};margin:0}`,
    '#first-paint{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:28px}',
    `#first-paint .record{width:${MARK_SIZE}px;height:${MARK_SIZE}px;border-radius:50%;background:${Colors.vinyl};box-shadow:0 0 0 12px ${Colors.background},0 0 0 13px ${Colors.accentBorder}}`,
    `#first-paint .label{width:${MARK_SIZE / 3}px;height:${MARK_SIZE / 3}px;margin:${MARK_SIZE / 3}px;border-radius:50%;background:${Colors.accent}}`,
    `#first-paint .name{color:${Colors.text};font:900 40px/1 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;letter-spacing:-1px}`,
  ].join('');
}

export const FIRST_PAINT_MARKUP = '<div id="first-paint" aria-hidden="true"><div class="record"><div class="label"></div></div><div class="name">Soravo</div></div>';

/** The exported page with its first paint: the style in the head, the mark inside the root element. */
export function withFirstPaint(html: string): string {
  if (!html.includes('</head>') || !html.includes(ROOT_ELEMENT)) throw new Error('The exported index.html has no </head> or empty root element for the first paint.');
  return html.replace('</head>', `<style id="first-paint-style">${firstPaintStyle()}</style></head>`).replace(ROOT_ELEMENT, `<div id="root">${FIRST_PAINT_MARKUP}</div>`);
}

export function addFirstPaint(dir: string): void {
  const page = path.join(dir, 'index.html');
  writeFileSync(page, withFirstPaint(readFileSync(page, 'utf8')));
}
