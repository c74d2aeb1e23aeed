// Screens name icons the way their tables do: "arrow-back", "menu", or an "md-" name whose
// rest is the Material-style glyph. The icon font has no "md-" prefix any more and calls two of
// the torch glyphs differently, so the names are translated here, in one place (the browser
// build's font step, scripts/iconFont.mjs, reads the same rules to know which glyphs to keep).
import RULES from './iconNames.json';

const RENAMED: Record<string, string> = RULES.renamed;

export const FALLBACK_GLYPH = RULES.fallback;

/** The glyph of `glyphMap` drawn for an icon name used by the screens. */
export function glyphName<G extends string>(name: string, glyphMap: Record<G, number | string>): G {
  const bare = name.startsWith('md-') ? name.slice(3) : name;
  const renamed = RENAMED[bare];
  if (renamed) return renamed as G;
  return (Object.hasOwn(glyphMap, bare) ? bare : FALLBACK_GLYPH) as G;
}

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
};
