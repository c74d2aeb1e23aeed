import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { glyphName, type IconProps } from './iconName';
import { CORES } from './theme';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The Ionicons glyph drawn for an icon name used by the screens. */
export function ioniconName(name: string): IoniconName {
  return glyphName(name, Ionicons.glyphMap);
}

export type { IconProps };

export function Icon({ name, size = 24, color = CORES.textoForte, testID }: IconProps) {
  return <Ionicons name={ioniconName(name)} size={size} color={color} testID={testID} />;
}

export default Icon;
