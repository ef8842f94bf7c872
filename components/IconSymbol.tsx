import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The app's six icons as vector drawings, so no icon font ships. The outlines are the Material
 * Icons glyphs (Apache-2.0) in the font's own em of 512 units, read out by scripts/icon-paths.mjs:
 * the same shapes, drawn in the same square of `size`, as the font drew them.
 */
const GLYPHS = {
  'house.fill': 'M213 427L107 427L107 256L43 256L256 64L469 256L405 256L405 427L299 427L299 299L213 299L213 427Z',
  'paperplane.fill': 'M43 448L43 299L363 256L43 213L43 64L491 256L43 448Z',
  'chevron.left.forwardslash.chevron.right':
    'M311 354L410 256L311 158L341 128L469 256L341 384L311 354ZM201 354L171 384L43 256L171 128L201 158L102 256L201 354Z',
  'chevron.right': 'M213 128L341 256L213 384L183 354L281 256L183 158L213 128Z',
  'play.circle.fill':
    'M213 352L341 256L213 160L213 352ZM105.5 105.5Q168 43 256 43Q344 43 406.5 105.5Q469 168 469 256Q469 344 406.5 406.5Q344 469 256 469Q168 469 105.5 406.5Q43 344 43 256Q43 168 105.5 105.5Z',
  'person.fill':
    'M427 384L427 427L85 427L85 384Q85 346 143.5 322.5Q202 299 256 299Q310 299 368.5 322.5Q427 346 427 384ZM316 231Q291 256 256 256Q221 256 196 231Q171 206 171 171Q171 136 196 110.5Q221 85 256 85Q291 85 316 110.5Q341 136 341 171Q341 206 316 231Z',
} as const;

const EM = '0 0 512 512';

export type IconSymbolName = keyof typeof GLYPHS;

interface Props {
  name: IconSymbolName;
  size?: number;
  color: ColorValue;
  style?: StyleProp<ViewStyle>;
}

export function IconSymbol({ name, size = 24, color, style }: Props) {
  // A name outside the map draws nothing rather than a wrong glyph.
  const outline: string | undefined = GLYPHS[name];
  if (!outline) return null;
  // No label of its own, as the font's glyph had none: the control around it carries the label.
  return (
    <Svg testID={`icon-${name}`} width={size} height={size} viewBox={EM} style={style}>
      <Path d={outline} fill={color} />
    </Svg>
  );
}
