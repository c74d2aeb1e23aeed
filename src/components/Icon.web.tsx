// In the browser the icons come from a font of their own glyphs only (scripts/iconFont.mjs makes
// it with each build from the names in the code): a few kilobytes where the whole font would
// hold up a first start with some 390.
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphName, type IconProps } from './iconName';
import GLYPHS from './iconGlyphs.json';
import { CORES } from './theme';

const Glyphs = createIconSet(
  GLYPHS as Record<keyof typeof GLYPHS, number>,
  'brivanto-icons',
  require('./iconFont.ttf')
);

type GlyphName = keyof typeof GLYPHS;

/** The glyph of the app's font drawn for an icon name used by the screens. */
export function ioniconName(name: string): GlyphName {
  return glyphName(name, GLYPHS);
}

export type { IconProps };

export function Icon({ name, size = 24, color = CORES.textoForte, testID }: IconProps) {
  return <Glyphs name={ioniconName(name)} size={size} color={color} testID={testID} />;
}

export default Icon;
