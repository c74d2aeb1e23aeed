// The screen of every scene key.
import type { ComponentType } from 'react';

import CameraScreen from '../screens/lookup/CameraScreen';
import ConsultaProduto from '../screens/lookup/ConsultaProduto';
import Produto from '../screens/lookup/Produto';
import CargaProdutos from '../screens/products/CargaProdutos';
import CadRecebimento from '../screens/receiving/CadRecebimento';
import Divergencias from '../screens/receiving/conferencia/Divergencias';
import ListaItens from '../screens/receiving/ListaItens';
import Recebimentos from '../screens/receiving/Recebimentos';
import Home from '../screens/session/Home';
import Login from '../screens/session/Login';
import Splash from '../screens/session/Splash';
import type { SceneKey } from './scenes';

/**
 * Maps scene keys to screens that are all imported up front, so opening a scene has nothing left
 * to load. The Record over SceneKey makes the compiler reject a scene without a screen as well as
 * an unknown key. The any leaves unchecked whether a screen's props fit its scene's parameters.
 */
export const SCREENS: Record<SceneKey, ComponentType<any>> = {
  splash: Splash,
  login: Login,
  home: Home,
  cargaprod: CargaProdutos,
  recebimentos: Recebimentos,
  listaItens: ListaItens,
  cadrecebimento: CadRecebimento,
  consultaprod: ConsultaProduto,
  produto: Produto,
  camera: CameraScreen,
  divergencias: Divergencias,
};
