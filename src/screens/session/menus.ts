// The rows that open the main screens: the home screen's operations card and the drawer.
import type { SceneKey } from '../../app/scenes';

/** The scenes a menu row may open; all of them take no parameters. */
export type MenuPagina = Extract<SceneKey, 'home' | 'cargaprod' | 'recebimentos' | 'consultaprod'>;

export type MenuEntry = {
  nome: string;
  /** Icon name without the "md-" prefix. */
  icone: string;
  pagina: MenuPagina;
  /** "reset" replaces the whole stack instead of pushing. */
  tipo?: 'reset';
};

/** The operations card of the home screen; its rows start at the second entry (the first is home itself). */
export const MENUS: readonly MenuEntry[] = [
  { nome: 'Página inicial', icone: 'home', pagina: 'home', tipo: 'reset' },
  { nome: 'Carga de Produtos', icone: 'cloud-download', pagina: 'cargaprod' },
  { nome: 'Recebimentos', icone: 'archive', pagina: 'recebimentos' },
];

/** The drawer's rows, in order. */
export const menus: readonly MenuEntry[] = [
  ...MENUS,
  { nome: 'Consultar Produtos', icone: 'cube', pagina: 'consultaprod' },
];
