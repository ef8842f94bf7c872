/*
 * Runs the page transform on a one-line page held in memory and checks where the style and the
 * mark land, then that a page lacking either insertion point is refused.
 */
import { Colors } from '../../constants/colors';
import { FIRST_PAINT_MARKUP, withFirstPaint } from './first-paint';

const EXPORTED = '<!DOCTYPE html><html><head><title>Soravo</title></head><body><div id="root"></div><script src="/_expo/static/js/web/entry.js" defer></script></body></html>';

describe("the page's first paint", () => {
  it('puts the dark background in the head and the mark in the root element, before the script', () => {
    const page = withFirstPaint(EXPORTED);

    const style = page.indexOf('<style id="first-paint-style">');
    // indexOf gives -1 for a missing style, which would pass the next check, so presence is tested
    // first.
    expect(style).toBeGreaterThan(0);
    expect(style).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain(`background:${Colors.background}`);
    expect(page).toContain(`<div id="root">${FIRST_PAINT_MARKUP}</div>`);
    expect(page.indexOf(FIRST_PAINT_MARKUP)).toBeLessThan(page.indexOf('<script'));
    // Inline style only: the page's policy lets no inline script run.
    expect(page.match(/<script/g)).toHaveLength(1);
  });

  // Each case takes away just one of the two strings the transform looks for, so both guards are
  // exercised separately.
  it.each([
    ['no head', EXPORTED.replace('</head>', '')],
    ['no empty root element', EXPORTED.replace('<div id="root"></div>', '<div id="app"></div>')],
  ])('refuses a page with %s, so a changed export is noticed', (_case, page) => {
    expect(() => withFirstPaint(page)).toThrow(/first paint/);
  });
});
