import type { AlvoLeitura } from '../store/slices/leitura';

/**
 * The parameters each scene receives; a scene without parameters is opened with none. They are
 * plain data, kept by the navigation state: what a scene hands back goes through the store.
 */
export type SceneParams = {
  splash: undefined;
  login: undefined;
  home: undefined;
  cargaprod: undefined;
  recebimentos: undefined;
  /**
   * The items of the receipt in progress (`andamento`, the send button shown with `novoReceb`),
   * or of the history entry at `index` that is the file `nomeArquivo` (read-only).
   */
  listaItens: { origem: 'andamento'; novoReceb?: true } | { origem: 'historico'; index: number; nomeArquivo: string };
  cadrecebimento: undefined;
  consultaprod: undefined;
  produto: { produto: Record<string, unknown>; barra: string };
  /**
   * `alvo`: the field whose scan button opened the camera, which takes the code read;
   * `pedinte`: the navigation key of the screen that holds it; `continua`: the camera stays
   * open and hands over every code that comes into view (the count by scan).
   */
  camera: { alvo: AlvoLeitura; pedinte?: string; continua?: boolean };
  /** The conferência's divergences, for the receipt in progress. */
  divergencias: undefined;
};

export type SceneKey = keyof SceneParams;

/** The props of the screen of `K`, its parameters typed from the scene's. */
export type SceneProps<K extends SceneKey> = { route: { key?: string; name?: K; params: SceneParams[K] } };

export const MODAL_SCENES: readonly SceneKey[] = ['cadrecebimento', 'consultaprod', 'produto', 'camera'];
