// The browser build's icon font: the glyphs of the icon font that the app's code names, and no
// others, so that a first start fetches a few kilobytes instead of the whole font (some 1,300
// glyphs for the 30 or so the screens draw). Run by build-web.mjs before each export; it writes
// the font and its glyph map beside src/components/Icon.web.tsx only when they change.
//
//   node scripts/iconFont.mjs      writes them now and prints the glyphs kept
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'Ionicons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'Ionicons.json');
const COMPONENTS = path.join(ROOT, 'src', 'components');
/** How the screens' icon names translate to the font's (shared with src/components/iconName.ts). */
export const NAME_RULES = path.join(COMPONENTS, 'iconNames.json');
export const SUBSET_FONT = path.join(COMPONENTS, 'iconFont.ttf');
export const SUBSET_GLYPH_MAP = path.join(COMPONENTS, 'iconGlyphs.json');

/**
 * The glyph a screen's icon name is drawn with, as src/components/iconName.ts picks it: an "md-"
 * prefix dropped, a renamed one translated, an unknown one drawn as the fallback.
 * @param {string} name
 * @param {Record<string, number>} glyphMap
 * @param {{ renamed: Record<string, string>, fallback: string }} rules
 */
export function glyphName(name, glyphMap, rules) {
  const bare = name.startsWith('md-') ? name.slice(3) : name;
  const renamed = rules.renamed[bare];
  if (renamed) return renamed;
  return Object.hasOwn(glyphMap, bare) ? bare : rules.fallback;
}

/** A quoted text that could be an icon's name: lower-case words joined by hyphens. */
const NAME_LITERAL = /(['"`])((?:md-)?[a-z][a-z0-9]*(?:-[a-z0-9]+)*)\1/g;

/**
 * The glyphs the code may draw: every quoted text of the sources that names a glyph of the font
 * (directly, with "md-" or through a renaming), and the fallback. A text that only looks like
 * one (a scene key "camera") costs a glyph more, never a missing icon; a name put together at
 * run time would be missed, so the screens write their icons' names out whole.
 * @param {string[]} sources the texts of the source files
 * @param {Record<string, number>} glyphMap
 * @param {{ renamed: Record<string, string>, fallback: string }} rules
 * @returns {Record<string, number>} glyph name -> code point, sorted by name
 */
export function glyphsUsed(sources, glyphMap, rules) {
  const names = new Set([rules.fallback]);
  for (const text of sources) {
    for (const [, , literal] of text.matchAll(NAME_LITERAL)) {
      const bare = literal.startsWith('md-') ? literal.slice(3) : literal;
      if (Object.hasOwn(rules.renamed, bare) || Object.hasOwn(glyphMap, bare))
        names.add(glyphName(literal, glyphMap, rules));
    }
  }
  return Object.fromEntries([...names].sort().map((n) => [n, glyphMap[n]]));
}

/** The app's own source files (tests, test helpers and the generated files left out). */
export function appSources(dir = path.join(ROOT, 'src')) {
  /** @type {string[]} */
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== '__tests__') out.push(...appSources(file));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

// ---- TrueType ---------------------------------------------------------------------------------

/**
 * The tables of a TrueType font, by tag.
 * @param {Buffer} font
 * @returns {Map<string, Buffer>}
 */
export function readTables(font) {
  if (font.readUInt32BE(0) !== 0x00010000) throw new Error('not a TrueType font');
  const tables = new Map();
  for (let i = 0, n = font.readUInt16BE(4); i < n; i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return tables;
}

/**
 * The glyph index of each code point, from the font's Unicode BMP map (format 4).
 * @param {Buffer} cmap
 * @returns {Map<number, number>}
 */
export function readCmap(cmap) {
  for (let i = 0, n = cmap.readUInt16BE(2); i < n; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const sub = cmap.subarray(cmap.readUInt32BE(8 + 8 * i));
    if (!((platform === 3 && encoding === 1) || platform === 0) || sub.readUInt16BE(0) !== 4) continue;
    const segs = sub.readUInt16BE(6) / 2;
    const ends = 14;
    const starts = ends + 2 * segs + 2;
    const deltas = starts + 2 * segs;
    const ranges = deltas + 2 * segs;
    const map = new Map();
    for (let s = 0; s < segs; s++) {
      const start = sub.readUInt16BE(starts + 2 * s);
      const end = sub.readUInt16BE(ends + 2 * s);
      const delta = sub.readInt16BE(deltas + 2 * s);
      const rangeOffset = sub.readUInt16BE(ranges + 2 * s);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph;
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          const raw = sub.readUInt16BE(ranges + 2 * s + rangeOffset + 2 * (c - start));
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph) map.set(c, glyph);
      }
    }
    return map;
  }
  throw new Error('the font has no Unicode map of format 4');
}

/** @param {Map<string, Buffer>} tables @returns {Buffer[]} each glyph's outline, by index */
export function readGlyphs(tables) {
  const count = tables.get('maxp').readUInt16BE(4);
  const long = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const at = (i) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  return Array.from({ length: count }, (_, i) => glyf.subarray(at(i), at(i + 1)));
}

/** @param {Buffer} data */
function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A Unicode BMP map (format 4) of the given code points, in order, to glyphs 1, 2, ... */
function cmapFor(/** @type {number[]} */ codePoints) {
  const segs = [...codePoints.map((c, i) => ({ c, delta: (i + 1 - c) & 0xffff })), { c: 0xffff, delta: 1 }];
  const n = segs.length;
  const sub = Buffer.alloc(16 + 8 * n);
  const log2 = Math.floor(Math.log2(n));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(2 * n, 6);
  sub.writeUInt16BE(2 * 2 ** log2, 8);
  sub.writeUInt16BE(log2, 10);
  sub.writeUInt16BE(2 * n - 2 * 2 ** log2, 12);
  segs.forEach(({ c, delta }, s) => {
    sub.writeUInt16BE(c, 14 + 2 * s);
    sub.writeUInt16BE(c, 16 + 2 * n + 2 * s);
    sub.writeUInt16BE(delta, 16 + 4 * n + 2 * s);
  });
  const head = Buffer.alloc(12);
  head.writeUInt16BE(1, 2);
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(1, 6);
  head.writeUInt32BE(12, 8);
  return Buffer.concat([head, sub]);
}

/**
 * A TrueType font with only the glyphs of the given code points (and .notdef), each with its
 * outline and advance as in `font`; hinting, kerning, glyph names and the rest are left out.
 * @param {Buffer} font
 * @param {number[]} codePoints
 * @returns {Buffer}
 */
export function subsetFont(font, codePoints) {
  const tables = readTables(font);
  const cmap = readCmap(tables.get('cmap'));
  const glyphs = readGlyphs(tables);
  const wanted = [...new Set(codePoints)].sort((a, b) => a - b);
  const order = [
    0,
    ...wanted.map((c) => {
      const glyph = cmap.get(c);
      if (!glyph) throw new Error(`the font has no glyph for U+${c.toString(16).toUpperCase()}`);
      // A composite glyph names others by index, which the subset renumbers.
      if (glyphs[glyph].length && glyphs[glyph].readInt16BE(0) < 0) throw new Error(`glyph ${glyph} is composite`);
      return glyph;
    }),
  ];

  const hhea = Buffer.from(tables.get('hhea'));
  const hmtxIn = tables.get('hmtx');
  const metricsCount = hhea.readUInt16BE(34);
  const metric = (g) => {
    const m = Math.min(g, metricsCount - 1);
    const lsb =
      g < metricsCount ? hmtxIn.readInt16BE(4 * g + 2) : hmtxIn.readInt16BE(4 * metricsCount + 2 * (g - metricsCount));
    return { advance: hmtxIn.readUInt16BE(4 * m), lsb };
  };
  const hmtx = Buffer.alloc(4 * order.length);
  const locaOut = Buffer.alloc(4 * (order.length + 1));
  const parts = [];
  let offset = 0;
  order.forEach((g, i) => {
    const { advance, lsb } = metric(g);
    hmtx.writeUInt16BE(advance, 4 * i);
    hmtx.writeInt16BE(lsb, 4 * i + 2);
    locaOut.writeUInt32BE(offset, 4 * i);
    const outline = Buffer.concat([glyphs[g], Buffer.alloc(glyphs[g].length % 2)]);
    parts.push(outline);
    offset += outline.length;
  });
  locaOut.writeUInt32BE(offset, 4 * order.length);
  hhea.writeUInt16BE(order.length, 34);

  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const maxp = Buffer.from(tables.get('maxp'));
  maxp.writeUInt16BE(order.length, 4);
  const post = Buffer.alloc(32);
  tables.get('post').copy(post, 0, 0, 32);
  post.writeUInt32BE(0x00030000, 0);
  const os2 = Buffer.from(tables.get('OS/2'));
  os2.writeUInt16BE(wanted[0] ?? 0, 64);
  os2.writeUInt16BE(wanted[wanted.length - 1] ?? 0, 66);

  /** @type {[string, Buffer][]} */
  const out = [
    ['OS/2', os2],
    ['cmap', cmapFor(wanted)],
    ['glyf', Buffer.concat(parts)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', locaOut],
    ['maxp', maxp],
    ['name', tables.get('name')],
    ['post', post],
  ];
  out.sort(([a], [b]) => (a < b ? -1 : 1));
  const log2 = Math.floor(Math.log2(out.length));
  const dir = Buffer.alloc(12 + 16 * out.length);
  dir.writeUInt32BE(0x00010000, 0);
  dir.writeUInt16BE(out.length, 4);
  dir.writeUInt16BE(16 * 2 ** log2, 6);
  dir.writeUInt16BE(log2, 8);
  dir.writeUInt16BE(16 * out.length - 16 * 2 ** log2, 10);
  let at = dir.length;
  const bodies = out.map(([tag, data], i) => {
    dir.write(tag, 12 + 16 * i, 'latin1');
    dir.writeUInt32BE(checksum(data), 16 + 16 * i);
    dir.writeUInt32BE(at, 20 + 16 * i);
    dir.writeUInt32BE(data.length, 24 + 16 * i);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    at += padded.length;
    return padded;
  });
  const file = Buffer.concat([dir, ...bodies]);
  // The whole file sums to the magic number once head carries the adjustment.
  const headAt = dir.readUInt32BE(20 + 16 * out.findIndex(([tag]) => tag === 'head'));
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

// ---- the build step ---------------------------------------------------------------------------

/** Writes `file` only when its bytes change, so that an unchanged subset does not look like an edit. */
function writeIfChanged(file, data) {
  if (existsSync(file) && readFileSync(file).equals(data)) return false;
  writeFileSync(file, data);
  return true;
}

/** Makes the subset font and its glyph map for the code as it is; returns the glyphs kept. */
export function writeIconFont() {
  const glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const rules = JSON.parse(readFileSync(NAME_RULES, 'utf8'));
  const glyphs = glyphsUsed(
    appSources().map((f) => readFileSync(f, 'utf8')),
    glyphMap,
    rules
  );
  const font = subsetFont(readFileSync(FULL_FONT), Object.values(glyphs));
  writeIfChanged(SUBSET_GLYPH_MAP, Buffer.from(JSON.stringify(glyphs, null, 2) + '\n'));
  writeIfChanged(SUBSET_FONT, font);
  return { glyphs, bytes: font.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { glyphs, bytes } = writeIconFont();
  console.log(`${Object.keys(glyphs).length} glyphs, ${bytes} bytes: ${Object.keys(glyphs).join(', ')}`);
}
