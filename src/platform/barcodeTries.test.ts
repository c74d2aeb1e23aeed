/*
 * Checks the plain arithmetic behind the extra barcode tries, with no camera or canvas. It follows
 * a try in the order the decoder uses it: which tries a frame takes, where each one draws the
 * frame, how a find is mapped back, and how the pixels are altered. The pixel functions work in
 * place, so those tests build a small RGBA array, pass it in and read the same array afterwards.
 */
import {
  EXTRAS,
  QUADRO,
  extrasAPartirDe,
  inverter,
  planoDaTentativa,
  pontoNoQuadro,
  realcar,
  repeteOQuadro,
  type Tentativa,
} from './barcodeTries';

const giro = (g: number, realce = false): Tentativa => ({ giro: g, centro: false, realce });
const CENTRO: Tentativa = { giro: 0, centro: true, realce: false };
const NEGATIVO: Tentativa = { giro: 0, centro: false, realce: false, inverso: true };

describe('the extra tries, staggered over the frames', () => {
  test('a frame takes three from where the turn is, and the turn starts over after the last', () => {
    expect(extrasAPartirDe(0)).toEqual([giro(0), giro(10), giro(-10)]);
    // Turn 3 takes the extras at indexes 3, 4 and 5; the order matters, since the likelier tries
    // must come first.
    expect(extrasAPartirDe(3)).toEqual([giro(10, true), giro(-10, true), giro(0, true)]);
    // The last extra, then the first two again.
    expect(extrasAPartirDe(13)).toEqual([{ ...NEGATIVO, giro: -10 }, giro(0), giro(10)]);
    expect(extrasAPartirDe(14)).toEqual(extrasAPartirDe(0));
    // Five frames of three make 15 picks over 14 extras: the last pick, index 14, wraps to 0 and
    // repeats the first, so the set holds every extra once.
    const todas = [0, 3, 6, 9, 12].flatMap(extrasAPartirDe);
    expect(new Set(todas.map((t) => JSON.stringify(t))).size).toBe(EXTRAS.length);
  });

  test('they turn the frame by ±10° and ±20°, take its centre, and stretch its contrast', () => {
    expect(EXTRAS).toEqual(expect.arrayContaining([giro(10), giro(-10), giro(20), giro(-20), CENTRO, giro(0, true)]));
  });
});

describe('where a try draws the frame', () => {
  test.each<[string, number, number, Tentativa, number, number, number]>([
    ['640x480 as it comes', 640, 480, QUADRO, 640, 480, 1],
    ['640x480 whole, enlarged twice', 640, 480, giro(0), 1280, 960, 2],
    ['1280x720 whole, as it is', 1280, 720, QUADRO, 1280, 720, 1],
    ['4K whole, scaled to a third', 3840, 2160, QUADRO, 1280, 720, 1 / 3],
    ['640x480 centre: its middle half, enlarged twice', 640, 480, CENTRO, 640, 480, 2],
    ['1920x1080 centre: a 1280 window at full resolution', 1920, 1080, CENTRO, 1280, 720, 1],
    ['4K centre: a 1280 window at full resolution', 3840, 2160, CENTRO, 1280, 720, 1],
  ])('%s', (_caso, largura, altura, tentativa, w, h, escala) => {
    // For the 1920x1080 centre, 1280 / 1920 keeps two thirds of the frame at scale 1, giving
    // 1280x720. For 640x480 it keeps half, 320x240, and the limit of 2 on enlargement gives
    // 640x480 again.
    const plano = planoDaTentativa(largura, altura, tentativa);
    expect([plano.largura, plano.altura]).toEqual([w, h]);
    expect(plano.escala).toBeCloseTo(escala, 10);
  });

  test.each<[string, number, number, Tentativa, { x: number; y: number }, { x: number; y: number }]>([
    ["the enlarged picture's corner is the frame's", 640, 480, giro(0), { x: 1280, y: 960 }, { x: 640, y: 480 }],
    ['a point of the enlarged picture halves', 640, 480, giro(0), { x: 100, y: 50 }, { x: 50, y: 25 }],
    ["the turned picture's centre is the frame's", 1280, 720, giro(10), { x: 640, y: 360 }, { x: 640, y: 360 }],
    // A quarter turn clockwise takes the point 100 above the centre to 100 right of it.
    ['a quarter turn, undone', 1280, 720, giro(90), { x: 740, y: 360 }, { x: 640, y: 260 }],
    ["the 4K centre window's corner", 3840, 2160, CENTRO, { x: 0, y: 0 }, { x: 1280, y: 720 }],
  ])('a find goes back into the frame: %s', (_caso, largura, altura, tentativa, noPlano, noQuadro) => {
    // The mapping inverts the plan's matrix, offsets included. The 4K window starts at ((3840 −
    // 1280) / 2, (2160 − 720) / 2), so its corner (0, 0) comes back as (1280, 720).
    const ponto = pontoNoQuadro(planoDaTentativa(largura, altura, tentativa), noPlano);
    expect(ponto.x).toBeCloseTo(noQuadro.x, 6);
    expect(ponto.y).toBeCloseTo(noQuadro.y, 6);
  });
});

test.each<[string, number, number, Tentativa, boolean]>([
  ['640x480 enlarged: a new picture', 640, 480, giro(0), false],
  ['1280x720 whole: the frame again', 1280, 720, giro(0), true],
  ['4K whole: the frame again', 3840, 2160, giro(0), true],
  ['1280x720 turned: a new picture', 1280, 720, giro(10), false],
  ['1280x720 sharpened: a new picture', 1280, 720, giro(0, true), false],
])('an extra try that would repeat the frame is left out: %s', (_caso, largura, altura, tentativa, repete) => {
  // Only a plain try can repeat the frame, and then the scales decide: at 640 wide they are 2 and
  // 1, at 3840 both are one third.
  expect(repeteOQuadro(largura, altura, tentativa)).toBe(repete);
});

describe('the contrast stretch and sharpening', () => {
  /** A 10x10 RGBA picture: grey 100 on the left half, 140 on the right, one glint at (0,0). */
  function desbotada() {
    const rgba = new Uint8ClampedArray(10 * 10 * 4);
    for (let r = 0; r < 10; r++) {
      for (let c = 0; c < 10; c++) {
        const i = (r * 10 + c) * 4;
        // The glint is 1 pixel of 100, just the 1 % cut, so it is passed over and the range runs
        // from 100 to 140, not to 250.
        const y = r === 0 && c === 0 ? 250 : c < 5 ? 100 : 140;
        rgba.set([y, y, y, 255], i);
      }
    }
    return rgba;
  }
  // Takes the column before the row, and returns all four channels so that the alpha is checked
  // too.
  const px = (rgba: Uint8ClampedArray, c: number, r: number) => [
    ...rgba.subarray((r * 10 + c) * 4, (r * 10 + c) * 4 + 4),
  ];

  test('a faded print becomes black on white; a lone glint moves neither end', () => {
    const rgba = desbotada();
    realcar(rgba, 10, 10);
    // Columns 0 and 9 lie on the border, which is stretched but not sharpened: (100 − 100) · 255 /
    // 40 = 0 and (140 − 100) · 255 / 40 = 255.
    expect(px(rgba, 0, 5)).toEqual([0, 0, 0, 255]);
    expect(px(rgba, 9, 5)).toEqual([255, 255, 255, 255]);
    // Inside, away from the step, a flat area stays flat.
    expect(px(rgba, 2, 5)).toEqual([0, 0, 0, 255]);
    expect(px(rgba, 7, 5)).toEqual([255, 255, 255, 255]);
  });

  test('the edge between ink and paper is pushed apart, not softened', () => {
    const rgba = desbotada();
    realcar(rgba, 10, 10);
    // Left of the step 5·0 − (0 + 255 + 0 + 0) < 0; right of it 5·255 − (0 + 255 + 255 + 255) > 255.
    expect(px(rgba, 4, 5)[0]).toBe(0);
    expect(px(rgba, 5, 5)[0]).toBe(255);
  });

  test('a negative swaps light and dark and keeps the alpha', () => {
    const rgba = new Uint8ClampedArray([0, 0, 0, 255, 255, 255, 255, 255, 30, 100, 200, 128]);
    inverter(rgba);
    // Each colour channel becomes 255 minus itself, so 30, 100, 200 turn into 225, 155, 55, while
    // the alpha of 128 stays.
    expect([...rgba]).toEqual([255, 255, 255, 255, 0, 0, 0, 255, 225, 155, 55, 128]);
  });

  test('a colour frame is read by its brightness', () => {
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 255]);
    // In a picture one row high every pixel is border, so only the stretch acts. The greys 76,
    // 149, 28 and 0 become 130, 255, 48 and 0.
    realcar(rgba, 4, 1);
    // Red, green and blue weigh 0.30, 0.59 and 0.11: green is the brightest, black the darkest.
    expect([rgba[4], rgba[12]]).toEqual([255, 0]);
    expect(rgba[0]).toBeGreaterThan(rgba[8]);
  });
});
