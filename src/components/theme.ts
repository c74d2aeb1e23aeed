// The app's one look: its colours by name, the text sizes that follow the window, and the way
// numbers are written. Plain data and pure functions, no React: the HTTP layer takes its notice
// colours from here without pulling in anything that draws.

/** The brand's colours and the greys that recur across the screens. */
export const CORES = {
  /** The brand green: buttons, focus lines, the progress ring. */
  verde: '#4c7f45',
  /** The brand green darkened for small text on the screens' grey, which it reads on at 5.4:1. */
  verdeTexto: '#3f6f39',
  /** The light green of a lookup button that waits for a code. */
  verdeClaro: '#94b48f',
  /** The header's red gradient, left to right; its middle stop is also the active tab's red. */
  vermelhos: ['#C94127', '#B43C26', '#9E2821'],
  /** The red of the text buttons that delete or clear. */
  vermelho: '#C62828',
  /** The delete cross and the warnings of the lists. */
  vermelhoEscuro: '#8B0000',
  /** The items list's send button and its count. */
  verdeEnvio: '#1B5E20',
  verdeContagem: '#7CB342',
  /** The screens' background. */
  fundo: '#F5F5F6',
  /** The cards' and the fields' background. */
  branco: '#fff',
  /** Typed and body text. */
  texto: '#222',
  /** Labels above the fields. */
  rotulo: '#555',
  /** Greyed yet readable: 5.7:1 on the cards' white. */
  somenteLeitura: '#666',
  /**
   * Every placeholder and a date field waiting for its date: 5.1:1 on the fields' white and
   * 4.7:1 on the screens' background, so a hint reads as well as any other text.
   */
  placeholder: '#6E6E6E',
  /** A disabled control's icon or text. */
  desabilitado: '#BDBDBD',
  /** The line under a field without the focus. */
  linha: '#CCC',
  /** A pressed flat button, and the thin separators of the drawer. */
  pressionado: '#EEE',
  /** A pressed menu row. */
  pressionadoMenu: '#f0f0f0',
  /** Shadows, and dark text on a light notice. */
  preto: '#000',
  /** Titles of the dialogs and the menus, and the login's typed text. */
  titulo: '#212121',
  /** Icons and secondary text. */
  textoForte: '#333',
  /** The dialogs' text and the menu rows. */
  textoMenu: '#424242',
  /** A history entry's details. */
  textoDetalhe: '#444',
  /** The drawer's and the menu's headings and icons. */
  cinzaMenu: '#757575',
  /** Borders of the menus, of the lookup's rows and the progress ring's track. */
  borda: '#dddddd',
  bordaLogin: '#d3d3d3',
  trilho: '#E0E0E0',
  /** The camera frame while it looks for a code, and once one is read. */
  moldura: '#FFFFFF',
  leitura: '#00C853',
  /** The red line that sweeps the camera frame while it looks for a code. */
  procurando: 'rgba(255,0,0,0.5)',
  /** The dimming behind a dialog; the darker one round the camera frame, under its message and below the drawer's head. */
  veu: 'rgba(0,0,0,0.5)',
  veuEscuro: 'rgba(0,0,0,0.6)',
  /** The drawer's green gradient, top to bottom. */
  gradienteMenu: ['rgb(9, 48, 40)', 'rgb(35, 122, 87)'],
} as const;

/** The shadow of what stands above the screen: the header's bar and the round buttons (on iOS and the web). */
export const SOMBRA_ELEVADA = {
  shadowColor: CORES.preto,
  shadowOpacity: 0.25,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 2 },
} as const;

/**
 * The backgrounds a rounded notice takes. `send` is the send's own green, a shade apart from
 * `success`; the neutral one is the look of a message that is neither.
 */
export const NOTICE_COLORS = {
  neutral: 'rgba(0,0,0,0.6)',
  danger: 'rgba(255,51,51,0.9)',
  success: 'rgba(0,153,51,0.9)',
  warning: 'rgba(255,153,51,0.9)',
  send: 'rgba(0,153,33,0.9)',
} as const;

export type NoticeKind = keyof typeof NOTICE_COLORS;

/** The plain dark notice of the forms and its yellow "Ok". */
export const FORM_NOTICE_COLORS = { background: '#232323', button: '#F3CA31' } as const;

/** The length of the window's diagonal, which the typed text of the forms is sized by. */
export function diagonal({ width, height }: { width: number; height: number }): number {
  return Math.sqrt(width * width + height * height);
}

/** The size of typed text in every form's field: 2.1 % of the window's diagonal. */
export function tamanhoTextoCampo(janela: { width: number; height: number }): number {
  return diagonal(janela) * 0.021;
}

/**
 * The shortest decimal text that reads back as the same double, always in plain notation: no
 * exponent, no grouping, a point before the decimals, no trailing zeros, no point for a whole
 * number, and no sign on zero.
 */
export function escreverNumero(valor: number): string {
  if (valor === 0) return '0';
  const curto = String(valor);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(curto);
  if (!exp) return curto;
  const [, sinal, primeiro, resto = '', expoente] = exp;
  const digitos = primeiro + resto;
  const ponto = 1 + Number(expoente);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return sinal + digitos + '0'.repeat(ponto - digitos.length);
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}
