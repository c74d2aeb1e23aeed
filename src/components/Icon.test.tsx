/*
 * Checks the translation from the icon names the screens use to glyphs of the Ionicons font. A
 * table runs each pair through the name lookup and then looks the result up in the font's own
 * glyph map. One last case covers the path for a name the map doesn't hold.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { ioniconName } from './Icon';

describe('icon names', () => {
  test.each([
    ['arrow-back', 'arrow-back'],
    ['arrow-forward', 'arrow-forward'],
    ['menu', 'menu'],
    ['barcode', 'barcode'],
    ['calendar', 'calendar'],
    ['close', 'close'],
    ['flash-on', 'flash'],
    ['flash-off', 'flash-off'],
    ['md-add', 'add'],
    ['md-home', 'home'],
    ['md-cloud-download', 'cloud-download'],
    ['md-archive', 'archive'],
    ['md-cube', 'cube'],
    ['md-exit', 'exit'],
    ['md-barcode', 'barcode'],
    ['md-cloud-upload', 'cloud-upload'],
    ['md-newspaper', 'newspaper'],
    ['md-calendar', 'calendar'],
    ['md-person', 'person'],
    ['md-pricetag', 'pricetag'],
    ['md-pricetags', 'pricetags'],
    ['md-file-tray', 'file-tray'],
    ['md-clipboard', 'clipboard'],
  ])('%s is drawn with the glyph %s', (name, glyph) => {
    expect(ioniconName(name)).toBe(glyph);
    // Comparing two strings would also pass for a glyph the font lacks; this lookup ties the table
    // to the real font.
    expect(Ionicons.glyphMap).toHaveProperty(glyph);
  });

  test('an unknown name still draws a glyph instead of failing', () => {
    expect(Ionicons.glyphMap).toHaveProperty(ioniconName('md-no-such-icon'));
  });
});
