import type { Item } from '../store/types';

/** The parameters each scene receives; a scene without parameters is opened with none. */
export type SceneParams = {
  splash: undefined;
  login: undefined;
  home: undefined;
  cargaprod: undefined;
  recebimentos: undefined;
  listaItens: {
    itens: Item[];
    enviarColeta?: () => void;
    novoReceb?: true;
    /** Which list this is: the receipt in progress, or a history entry's items (read-only). */
    origem?: 'andamento' | 'historico';
  };
  cadrecebimento: undefined;
  consultaprod: undefined;
  produto: { produto: Record<string, unknown>; barra: string };
  camera: {
    recognize: (...args: string[]) => void;
    capa: boolean;
    tipo?: string;
  };
};

export type SceneKey = keyof SceneParams;

export const MODAL_SCENES: readonly SceneKey[] = ['cadrecebimento', 'consultaprod', 'produto', 'camera'];
