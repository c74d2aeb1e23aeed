// The browser build's icon font: which glyphs the code's names keep, and the subset font made
// from the real one (its outlines and advances read back from the bytes written).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import {
  FULL_FONT,
  FULL_GLYPH_MAP,
  NAME_RULES,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  appSources,
  glyphsUsed,
  readCmap,
  readGlyphs,
  readTables,
  subsetFont,
} from './iconFont.mjs';

/**
 * A glyph map of seven names, in the name-to-code-point shape of the full one, so that each
 * expected result below can be worked out by hand. 'flash-on' is absent on purpose of the lookup:
 * it can reach a glyph only through a rename.
 */
const MAP = { add: 1, home: 2, flash: 3, 'flash-off': 4, 'help-circle-outline': 5, 'arrow-back': 6, camera: 7 };
/**
 * `renamed` turns a name used in the code into the map's own name, so 'flash-on' gives 'flash'.
 * The fallback is expected in each row below, whether or not the source mentions it.
 */
const RULES = { renamed: { 'flash-on': 'flash', 'flash-off': 'flash-off' }, fallback: 'help-circle-outline' };

describe('the glyphs kept for the names in the code', () => {
  for (const [what, source, glyphs] of [
    ['a plain name in single quotes', `<Icon name='home' />`, ['help-circle-outline', 'home']],
    ['an "md-" name in a table, in double quotes', `{ icone: "md-add" }`, ['add', 'help-circle-outline']],
    [
      'a renamed torch name',
      "const icone = on ? 'flash-on' : 'flash-off';",
      ['flash', 'flash-off', 'help-circle-outline'],
    ],
    ['a name in a template without a placeholder', 'icone={`arrow-back`}', ['arrow-back', 'help-circle-outline']],
    ['texts that name no glyph', `t('Carregando'); 'md-nada'; 'arrow'; "Home"`, ['help-circle-outline']],
    ['a scene key that is also a glyph', `navigate('camera')`, ['camera', 'help-circle-outline']],
    ['nothing at all: the fallback still', '', ['help-circle-outline']],
  ] as const) {
    // The keys are compared as an array, so their order counts too: the expected lists must be
    // alphabetical. The first row shows it: 'home' comes before 'help-circle-outline' in MAP but
    // after it in the result.
    test(`${what}: ${glyphs.join(', ')}`, () => {
      assert.deepEqual(Object.keys(glyphsUsed([source], MAP, RULES)), glyphs);
    });
  }

  test('each glyph keeps its code point', () => {
    // Objects are compared without regard to key order, so this checks the numbers: 'md-home'
    // loses its prefix and keeps 2, 'flash-on' takes the 3 of 'flash', and the fallback brings its
    // 5.
    assert.deepEqual(glyphsUsed(["'md-home' 'flash-on'"], MAP, RULES), { flash: 3, 'help-circle-outline': 5, home: 2 });
  });

  test("the app's own sources keep every icon its screens draw, and the committed map is theirs", () => {
    const glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
    const rules = JSON.parse(readFileSync(NAME_RULES, 'utf8'));
    const kept = glyphsUsed(
      appSources().map((f: string) => readFileSync(f, 'utf8')),
      glyphMap,
      rules
    );
    // A lower bound written by hand. The comparison with the committed map alone would still pass
    // if the scan lost an icon and the map had been regenerated from that same scan.
    for (const glyph of [
      'arrow-back',
      'arrow-forward',
      'menu',
      'barcode',
      'calendar',
      'close',
      'flash',
      'flash-off',
      'add',
      'home',
      'cloud-download',
      'cloud-upload',
      'archive',
      'cube',
      'exit',
      'newspaper',
      'person',
      'pricetag',
      'pricetags',
      'file-tray',
      'clipboard',
      'help-circle-outline',
    ]) {
      assert.ok(Object.hasOwn(kept, glyph), `${glyph} is kept`);
    }
    // Equality both ways: an icon name added to or dropped from the sources fails here until the
    // committed map follows.
    assert.deepEqual(JSON.parse(readFileSync(SUBSET_GLYPH_MAP, 'utf8')), kept);
  });
});

describe('the subset font', () => {
  const full = readFileSync(FULL_FONT);
  const fullTables = readTables(full);
  const fullCmap = readCmap(fullTables.get('cmap')!);
  const fullGlyphs = readGlyphs(fullTables);
  // An hmtx record is 4 bytes, the advance width and then the left side bearing, so glyph 3 is
  // read at byte 12. This holds for glyphs that have a full record of their own.
  const fullAdvance = (glyph: number) => fullTables.get('hmtx')!.readUInt16BE(4 * glyph);
  // home, add and barcode of the full font's map, and a code point given twice.
  const codePoints = [62338, 61699, 61813, 61699];
  // The input is unsorted and repeats 61699, so one call covers both ordering and duplicates.
  const subset = subsetFont(full, codePoints);
  const tables = readTables(subset);
  const cmap = readCmap(tables.get('cmap')!);
  const glyphs = readGlyphs(tables);

  test('holds .notdef and one glyph per code point asked for, each drawn as in the full font', () => {
    // Four code points were passed but 61699 counts once: three glyphs, plus .notdef.
    assert.equal(glyphs.length, 4);
    // The default sort compares numbers as text, which gives numeric order here because all three
    // have five digits.
    assert.deepEqual([...cmap.keys()].sort(), [61699, 61813, 62338]);
    for (const c of [61699, 61813, 62338]) {
      const glyph = cmap.get(c)!;
      // Glyph numbers differ between the two fonts, so each side is looked up through its own
      // cmap, and the shared code point ties them together.
      const original = fullGlyphs[fullCmap.get(c)!];
      // With an empty outline, the comparison below would pass without comparing anything.
      assert.ok(original.length > 0);
      // Cut to the original's length, since the subset's glyph may carry padding bytes after the
      // outline.
      assert.deepEqual(glyphs[glyph].subarray(0, original.length), original);
      assert.equal(tables.get('hmtx')!.readUInt16BE(4 * glyph), fullAdvance(fullCmap.get(c)!));
    }
  });

  test("is a well-formed file: the whole sum and the head table's as the format asks", () => {
    const sum = (data: Buffer) => {
      // The checksum adds 4-byte words, so the data is filled with zeros to a multiple of 4: 5
      // bytes get 3 more, 8 bytes get none.
      const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
      let s = 0;
      // `>>> 0` wraps the sum to an unsigned 32-bit number at each step, as the format's
      // arithmetic does.
      for (let i = 0; i < padded.length; i += 4) s = (s + padded.readUInt32BE(i)) >>> 0;
      return s;
    };
    assert.equal(sum(subset), 0xb1b0afba);
    // The head table's own sum is taken with its adjustment field at zero.
    const head = subset.indexOf(Buffer.from('head', 'latin1'));
    // A table directory record holds tag, checksum, offset and length, 4 bytes each, hence +4, +8
    // and +12 from the tag.
    const headAt = subset.readUInt32BE(head + 8);
    // Buffer.from copies the bytes, so zeroing the field below leaves `subset` as it was written.
    const headTable = Buffer.from(subset.subarray(headAt, headAt + subset.readUInt32BE(head + 12)));
    headTable.writeUInt32BE(0, 8);
    assert.equal(subset.readUInt32BE(head + 4), sum(headTable));
  });

  test('refuses a code point the font has no glyph for', () => {
    // 0x41 is the letter A. A missing glyph must stop the build with the code point in
    // hexadecimal, not be left out of the font silently.
    assert.throws(() => subsetFont(full, [0x41]), /no glyph for U\+41/);
  });

  test('the committed font holds exactly the committed glyph map', () => {
    const committed = readTables(readFileSync(SUBSET_FONT));
    const map = JSON.parse(readFileSync(SUBSET_GLYPH_MAP, 'utf8')) as Record<string, number>;
    // Both sides are sorted by the same text order, so equal sets line up whatever the length of
    // their numbers. The comparison relies on each name having a code point of its own.
    assert.deepEqual([...readCmap(committed.get('cmap')!).keys()].sort(), Object.values(map).sort());
  });
});
