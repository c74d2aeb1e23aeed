// What the browser's decoder tries on a camera frame that yields nothing as it comes. A desk
// photo of a printed key is rarely straight, sharp and evenly lit: the key's Code 128 is eight
// times wider than high, so past about 7° no single row of pixels crosses all its bars, and at
// 640x480 its bars are two pixels wide. The reader's own options (try harder, its 90° turns,
// inverted images, its downscaling) stay on for every try; on top of them each try draws the
// frame anew, turned, cropped to its centre, enlarged, or with its contrast stretched and sharpened.
//
// Plain numbers only: the drawing itself is the web decoder's (barcodeDecoder.web.ts).

export type Tentativa = {
  /** Turn applied to the frame, degrees, clockwise on the screen. */
  giro: number;
  /**
   * Only the frame's centre, at full resolution: a 1280-pixel window of a larger frame, or the
   * middle half of a smaller one enlarged twice. A key held too far is small in the middle.
   */
  centro: boolean;
  /** Contrast stretched to the full range, then sharpened: faded prints, blur and shade. */
  realce: boolean;
  /**
   * Light and dark swapped: a key shown on a phone's screen in its dark mode. The reader's own
   * inverted pass does not find a Code 128 that is light on dark.
   */
  inverso?: boolean;
  /** Drawn no larger than the frame: the frame's own try costs no more than the frame. */
  semAmpliar?: boolean;
};

/** The frame as it comes (scaled down when large): what every frame gets first. */
export const QUADRO: Tentativa = { giro: 0, centro: false, realce: false, semAmpliar: true };

/**
 * The extra tries, in the order a desk needs them most: a small frame enlarged, a key turned by the hand holding the
 * phone, also blurred or in shade; then faded; then shown light on dark; then turned further;
 * then held too far (the centre at full resolution); then light on dark and turned.
 */
export const EXTRAS: readonly Tentativa[] = [
  { giro: 0, centro: false, realce: false },
  { giro: 10, centro: false, realce: false },
  { giro: -10, centro: false, realce: false },
  { giro: 10, centro: false, realce: true },
  { giro: -10, centro: false, realce: true },
  { giro: 0, centro: false, realce: true },
  { giro: 0, centro: false, realce: false, inverso: true },
  { giro: 20, centro: false, realce: false },
  { giro: -20, centro: false, realce: false },
  { giro: 20, centro: false, realce: true },
  { giro: -20, centro: false, realce: true },
  { giro: 0, centro: true, realce: false },
  { giro: 10, centro: false, realce: false, inverso: true },
  { giro: -10, centro: false, realce: false, inverso: true },
];

/** Extra tries a frame may take after the frame itself; the rest wait for the next frames. */
export const EXTRAS_POR_QUADRO = 3;

/**
 * Past this time a frame takes no further extra try, though always one: on a slow phone each
 * frame then costs the frame's own try and one extra, and the screen stays responsive.
 */
export const ORCAMENTO_QUADRO_MS = 150;

/**
 * Every try is drawn at most this wide: a 1080p or 4K frame is scaled down for its whole, and
 * its centre is taken at full resolution; a 640x480 frame is enlarged, which gives the reader's
 * binarizer more than two pixels per bar.
 */
export const LARGURA_DE_TRABALHO = 1280;
/** Enlargement beyond this adds pixels but no detail. */
const AMPLIACAO_MAXIMA = 2;

/**
 * The extra tries a frame may take when the turn is at `proxima` (counted from 0 over the
 * frames that read nothing): the extras in order, starting over after the last. A try that a
 * frame had no time for is the next frame's first.
 */
export function extrasAPartirDe(proxima: number): Tentativa[] {
  return Array.from({ length: EXTRAS_POR_QUADRO }, (_, i) => EXTRAS[(proxima + i) % EXTRAS.length]);
}

/**
 * Where one try draws the frame: the size of its picture and the affine matrix
 * [a, b, c, d, e, f] (canvas order: x' = a·x + c·y + e, y' = b·x + d·y + f) from the frame's
 * pixels to the picture's. The kept part of the frame is centred, scaled and turned around the
 * picture's centre.
 */
export type Plano = { largura: number; altura: number; matriz: readonly number[]; escala: number };

export function planoDaTentativa(largura: number, altura: number, t: Tentativa): Plano {
  const recorte = !t.centro ? 1 : largura > LARGURA_DE_TRABALHO ? LARGURA_DE_TRABALHO / largura : 0.5;
  const escala = Math.min(t.semAmpliar ? 1 : AMPLIACAO_MAXIMA, LARGURA_DE_TRABALHO / (largura * recorte));
  const w = Math.round(largura * recorte * escala);
  const h = Math.round(altura * recorte * escala);
  const rad = (t.giro * Math.PI) / 180;
  const cos = Math.cos(rad) * escala;
  const sin = Math.sin(rad) * escala;
  // Frame centre to the origin, turn and scale, then to the picture's centre.
  const [cx, cy] = [largura / 2, altura / 2];
  return {
    largura: w,
    altura: h,
    escala,
    matriz: [cos, sin, -sin, cos, w / 2 - cos * cx + sin * cy, h / 2 - sin * cx - cos * cy],
  };
}

/** Whether a try would draw the frame just as its own try did (a frame too large to enlarge). */
export function repeteOQuadro(largura: number, altura: number, t: Tentativa): boolean {
  if (t.giro !== 0 || t.centro || t.realce || t.inverso) return false;
  return planoDaTentativa(largura, altura, t).escala === planoDaTentativa(largura, altura, QUADRO).escala;
}

export type Ponto = { x: number; y: number };

/** A point of a try's picture back in the frame's pixels (where the camera's view found it). */
export function pontoNoQuadro({ matriz }: Plano, { x, y }: Ponto): Ponto {
  const [a, b, c, d, e, f] = matriz;
  const det = a * d - b * c;
  const [u, v] = [x - e, y - f];
  return { x: (d * u - c * v) / det, y: (a * v - b * u) / det };
}

/**
 * Stretches the grey levels of an RGBA picture to the full range and sharpens them, in place:
 * the darkest 1 % become black and the brightest 1 % white (a stray glint or speck moves
 * neither), then each pixel is pushed away from the mean of its four neighbours.
 */
export function realcar(rgba: Uint8ClampedArray, largura: number, altura: number): void {
  const total = largura * altura;
  const cinza = new Float32Array(total);
  const histograma = new Uint32Array(256);
  for (let i = 0; i < total; i++) {
    const y = (77 * rgba[i * 4] + 150 * rgba[i * 4 + 1] + 29 * rgba[i * 4 + 2]) >> 8;
    cinza[i] = y;
    histograma[y]++;
  }
  const corte = Math.floor(total / 100);
  let lo = 0;
  for (let soma = 0; lo < 255 && soma + histograma[lo] <= corte; lo++) soma += histograma[lo];
  let hi = 255;
  for (let soma = 0; hi > 0 && soma + histograma[hi] <= corte; hi--) soma += histograma[hi];
  const k = 255 / Math.max(1, hi - lo);
  for (let i = 0; i < total; i++) cinza[i] = (cinza[i] - lo) * k;
  for (let r = 0; r < altura; r++) {
    for (let c = 0; c < largura; c++) {
      const i = r * largura + c;
      const borda = r === 0 || c === 0 || r === altura - 1 || c === largura - 1;
      const v = borda ? cinza[i] : 5 * cinza[i] - cinza[i - 1] - cinza[i + 1] - cinza[i - largura] - cinza[i + largura];
      const p = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
      rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = p;
    }
  }
}

/** Swaps light and dark of an RGBA picture, in place. */
export function inverter(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = 255 - rgba[i];
    rgba[i + 1] = 255 - rgba[i + 1];
    rgba[i + 2] = 255 - rgba[i + 2];
  }
}
