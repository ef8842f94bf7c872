/** The app's dark palette. */
export const Colors = {
  background: '#0a0a14',
  surface: '#13131f',
  surfaceRaised: '#1c1c2e',
  tabBar: '#0d0d1a',
  text: '#ffffff',
  textMuted: '#9b93b5',
  textFaint: '#4a4060',
  accent: '#a855f7',
  accentDeep: '#7c3aed',
  accentSoft: 'rgba(168,85,247,0.15)',
  accentBorder: 'rgba(168,85,247,0.25)',
  accentHairline: 'rgba(168,85,247,0.18)',
  danger: '#ef4444',
  overlay: 'rgba(5,5,12,0.72)',
} as const;
