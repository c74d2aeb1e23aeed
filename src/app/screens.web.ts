// The screen of every scene key in the browser. The screens a start draws (the splash, the login,
// the home screen) come with the page; the others, the camera with its decoder among them,
// arrive as files of their own when first opened, the app's spinner in their place meanwhile.
// The service worker precaches those files with the rest, so they open offline too.
import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { Preloader } from '../components/Preloader';
import Home from '../screens/session/Home';
import Login from '../screens/session/Login';
import Splash from '../screens/session/Splash';
import type { SceneKey } from './scenes';

function onDemand(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<any> {
  const Screen = lazy(load);
  return function OnDemand(props: object) {
    return createElement(Suspense, { fallback: createElement(Preloader) }, createElement(Screen, props));
  };
}

export const SCREENS: Record<SceneKey, ComponentType<any>> = {
  splash: Splash,
  login: Login,
  home: Home,
  cargaprod: onDemand(() => import('../screens/products/CargaProdutos')),
  recebimentos: onDemand(() => import('../screens/receiving/Recebimentos')),
  listaItens: onDemand(() => import('../screens/receiving/ListaItens')),
  cadrecebimento: onDemand(() => import('../screens/receiving/CadRecebimento')),
  consultaprod: onDemand(() => import('../screens/lookup/ConsultaProduto')),
  produto: onDemand(() => import('../screens/lookup/Produto')),
  camera: onDemand(() => import('../screens/lookup/CameraScreen')),
  divergencias: onDemand(() => import('../screens/receiving/conferencia/Divergencias')),
};
