/** The app's dark palette. */
export const Colors = {
  background: '#0a0a14',
  surface: '#13131f',
  surfaceRaised: '#1c1c2e',
  tabBar: '#0d0d1a',
  vinyl: '#111118',
  text: '#ffffff',
  textMuted: '#9b93b5',
  /** The quietest text that still reads 4.5:1 on every dark fill it lies on (it was #4a4060). */
  textFaint: '#9084ad',
  /** The accent as text and lines; 4.5:1 on the darkest purple rows too (it was #a855f7). */
  accent: '#ac5df7',
  /** The accent as a fill under white text, deepened to 4.5:1 in the same hue. */
  accentFill: '#a044f6',
  accentDeep: '#7c3aed',
  accentSoft: 'rgba(168,85,247,0.15)',
  accentBorder: 'rgba(168,85,247,0.25)',
  accentHairline: 'rgba(168,85,247,0.18)',
  pink: '#ec4899',
  /** Pink as a fill under white text, deepened to 4.5:1 in the same hue. */
  pinkFill: '#e2187c',
  cyan: '#06b6d4',
  success: '#10b981',
  warning: '#f59e0b',
  /** Red text reads 4.5:1 on the raised cards of the dialogs (it was #ef4444). */
  danger: '#f05353',
  dangerSoft: 'rgba(239,68,68,0.12)',
  overlay: 'rgba(5,5,12,0.72)',
  scrim: 'rgba(0,0,0,0.6)',
  /** The floating bars' almost opaque fill. */
  glass: 'rgba(19,19,31,0.97)',
  violet: '#8b5cf6',
  /** The deep purples of a fill that waits for input. */
  violetDim: '#4c1d95',
  violetDimmer: '#581c87',
  blue: '#3b82f6',
  green: '#22c55e',
  orange: '#f97316',
  orangeSoft: 'rgba(249,115,22,0.12)',
  orangeBorder: 'rgba(249,115,22,0.4)',
  gold: '#f5c842',
  grey: '#9ca3af',
  slate: '#6b7280',
  dangerEdge: 'rgba(239,68,68,0.25)',
  dangerBorder: 'rgba(239,68,68,0.3)',
  /** White rims on dark fills, faintest first. */
  rimFaintest: 'rgba(255,255,255,0.06)',
  rimFainter: 'rgba(255,255,255,0.07)',
  rimFaint: 'rgba(255,255,255,0.08)',
  rim: 'rgba(255,255,255,0.1)',
  rimStrong: 'rgba(255,255,255,0.12)',
  rimBright: 'rgba(255,255,255,0.15)',
} as const;
