// The screen of every scene key. Scenes still marked Placeholder show their key until built.
import type { ComponentType } from 'react';

import CameraScreen from '../screens/lookup/CameraScreen';
import ConsultaProduto from '../screens/lookup/ConsultaProduto';
import Produto from '../screens/lookup/Produto';
import CargaProdutos from '../screens/products/CargaProdutos';
import Home from '../screens/session/Home';
import Login from '../screens/session/Login';
import Splash from '../screens/session/Splash';
import Placeholder from './Placeholder';
import type { SceneKey } from './scenes';

export const SCREENS: Record<SceneKey, ComponentType<any>> = {
  splash: Splash,
  login: Login,
  home: Home,
  cargaprod: CargaProdutos,
  recebimentos: Placeholder,
  listaItens: Placeholder,
  cadrecebimento: Placeholder,
  consultaprod: ConsultaProduto,
  produto: Produto,
  camera: CameraScreen,
};
