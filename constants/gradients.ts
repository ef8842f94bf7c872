import { Colors } from '@/constants/colors';

export const MIXING_GRADIENT = [Colors.cyan, Colors.accentFill] as const;
// White labels lie on it.
export const PLAYING_GRADIENT = [Colors.accentFill, Colors.pinkFill] as const;

/** The fill of the button and of the ticker's bar: cyan into purple during a crossfade, else purple into pink. */
export const mixGradient = (mixing: boolean) => (mixing ? MIXING_GRADIENT : PLAYING_GRADIENT);

export const ACROSS = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;
export const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
