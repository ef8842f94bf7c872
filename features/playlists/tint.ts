/** A "#rrggbb" colour at a strength from 0 to 1, as "#rrggbbaa". */
export const tint = (hex: string, strength: number) =>
  hex + Math.round(Math.min(1, Math.max(0, strength)) * 255).toString(16).padStart(2, '0');
