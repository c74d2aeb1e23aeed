import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { CORES } from './theme';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

// Screens name icons the way their tables do: "arrow-back", "menu", or an "md-" name whose
// rest is the Material-style glyph. Ionicons has no "md-" prefix any more and calls two of
// the torch glyphs differently, so the names are translated here, in one place.
const RENAMED: Record<string, IoniconName> = {
  'flash-on': 'flash',
  'flash-off': 'flash-off',
};

const FALLBACK: IoniconName = 'help-circle-outline';

/** The Ionicons glyph drawn for an icon name used by the screens. */
export function ioniconName(name: string): IoniconName {
  const bare = name.startsWith('md-') ? name.slice(3) : name;
  const renamed = RENAMED[bare];
  if (renamed) return renamed;
  return bare in Ionicons.glyphMap ? (bare as IoniconName) : FALLBACK;
}

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
};

export function Icon({ name, size = 24, color = CORES.textoForte, testID }: IconProps) {
  return <Ionicons name={ioniconName(name)} size={size} color={color} testID={testID} />;
}

export default Icon;
