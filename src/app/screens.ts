// The screen of every scene key. Scenes still marked Placeholder show their key until built.
import type { ComponentType } from 'react';

import Placeholder from './Placeholder';
import type { SceneKey } from './scenes';

export const SCREENS: Record<SceneKey, ComponentType<any>> = {
  splash: Placeholder,
  login: Placeholder,
  home: Placeholder,
  cargaprod: Placeholder,
  recebimentos: Placeholder,
  listaItens: Placeholder,
  cadrecebimento: Placeholder,
  consultaprod: Placeholder,
  produto: Placeholder,
  camera: Placeholder,
};
