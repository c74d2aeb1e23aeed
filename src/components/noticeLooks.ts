// The two looks a notice can take. Every notice of the app goes through these helpers, so the
// colours and the shapes are decided here and the notice layer (NoticeHost) only draws them.
import { showNotice, type Notice } from './notices';
import { FORM_NOTICE_COLORS, CORES } from './theme';

export { NOTICE_COLORS } from './theme';

export const NOTICE_TEXT_LIGHT = CORES.branco;
export const NOTICE_TEXT_DARK = CORES.preto;

type Rgba = [number, number, number, number];

function lerCor(cor: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{6})$/i.exec(cor.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(cor.replace(/\s+/g, ''));
  const partes = fn?.[1].split(',').map(Number);
  if (!partes || partes.length < 3 || partes.some((p) => !Number.isFinite(p))) return undefined;
  return [partes[0], partes[1], partes[2], partes[3] ?? 1];
}

/** WCAG relative luminance of an opaque colour, channels 0 to 255. */
function luminancia(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contraste = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The text colour of a notice on `background`: white or black, whichever reads better. A
 * see-through background is taken over both a white and a black screen, since a notice may
 * stand over either (a form or the camera picture), and the worse of the two counts. The
 * backgrounds are the looks' own; only the text colour is chosen here.
 */
export function noticeTextColor(background: string): string {
  const cor = lerCor(background);
  if (!cor) return NOTICE_TEXT_LIGHT;
  const [r, g, b, a] = cor;
  const sobre = (fundo: number) => luminancia([r, g, b].map((c) => c * a + fundo * (1 - a)));
  const fundos = [sobre(255), sobre(0)];
  const pior = (texto: number) => Math.min(...fundos.map((f) => contraste(texto, f)));
  return pior(1) >= pior(0) ? NOTICE_TEXT_LIGHT : NOTICE_TEXT_DARK;
}

/** A rounded notice near the bottom edge; `text` may be absent (a failure with an empty body). */
export function showRoundedNotice(text: string | undefined, background: string, duration: number): Notice {
  return showNotice({ text, background, duration, look: 'rounded' });
}

/**
 * The plain dark notice of the forms, with an "Ok" that closes it at once. It speaks of the
 * form on screen, so it goes with that screen.
 */
export function showFormNotice(text: string, duration: number): Notice {
  return showNotice({
    text,
    background: FORM_NOTICE_COLORS.background,
    duration,
    look: 'form',
    button: 'Ok',
    withScreen: true,
  });
}
