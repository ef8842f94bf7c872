/**
 * The app's type scale: one name per text size the screens use, so a size is chosen from the
 * scale rather than typed again. Colours stay in `colors.ts`.
 */
export const FontSize = {
  nano: 8,
  micro: 9,
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  xxl: 17,
  h6: 18,
  h5: 20,
  h4: 22,
  h3: 24,
  h2: 26,
  h1: 28,
  title: 30,
  display: 32,
  hero: 48,
  heroLarge: 52,
  heroHuge: 56,
} as const;

/** Gaps, paddings and margins, on the steps the layouts use. */
export const Spacing = {
  hair: 2,
  xxs: 3,
  xs: 4,
  s5: 5,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  screen: 16,
  s18: 18,
  section: 20,
  s22: 22,
  s24: 24,
  s28: 28,
  s32: 32,
  s36: 36,
  s48: 48,
} as const;

/**
 * The line height of text that draws names, as a share of its size: Yoruba's stacked tone marks
 * (the grave over "Ọ̀" in "ỌDÚNAYỌ̀") reach well above a capital, and a one-line text's box clips
 * whatever its line does not hold.
 */
export const NAME_LINE_HEIGHT = 1.4;

/** A size from the scale with a line tall enough for stacked marks. */
export const nameLine = (size: number) => ({ fontSize: size, lineHeight: Math.ceil(size * NAME_LINE_HEIGHT) });
