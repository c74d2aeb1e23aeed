// The screen of every scene key in the browser. The screens a start draws (the splash, the login,
// the home screen) come with the page; the others, the camera with its decoder among them,
// arrive as files of their own when first opened, the app's spinner in their place meanwhile.
// The service worker precaches those files with the rest, so they open offline too.
import { createElement, useLayoutEffect, type ComponentType } from 'react';

import Home from '../screens/session/Home';
import Login from '../screens/session/Login';
import Splash from '../screens/session/Splash';
import { firstScreenDrawn, splashShown } from './firstPaint.web';
import { onDemand } from './onDemand.web';
import type { SceneKey } from './scenes';

/** A screen that takes the page's first paint over in the commit that draws it (firstPaint.web.ts). */
function takingOver(Screen: ComponentType<any>, waitForLogo = false): ComponentType<any> {
  return function TakingOver(props: object) {
    useLayoutEffect(() => firstScreenDrawn(waitForLogo), []);
    return createElement(Screen, props);
  };
}

function SplashShown(props: object) {
  useLayoutEffect(() => {
    splashShown(true);
    return () => splashShown(false);
  }, []);
  return createElement(Splash, props);
}

// Opened from the receipts screen, and most often the next screen there.
const cadRecebimento = onDemand(() => import('../screens/receiving/CadRecebimento'));

export const SCREENS: Record<SceneKey, ComponentType<any>> = {
  splash: SplashShown,
  login: takingOver(Login, true),
  home: takingOver(Home),
  cargaprod: takingOver(onDemand(() => import('../screens/products/CargaProdutos'))),
  recebimentos: takingOver(onDemand(() => import('../screens/receiving/Recebimentos'), { aSeguir: [cadRecebimento] })),
  listaItens: takingOver(onDemand(() => import('../screens/receiving/ListaItens'))),
  cadrecebimento: takingOver(cadRecebimento),
  consultaprod: takingOver(onDemand(() => import('../screens/lookup/ConsultaProduto'))),
  produto: takingOver(onDemand(() => import('../screens/lookup/Produto'))),
  camera: takingOver(onDemand(() => import('../screens/lookup/CameraScreen'))),
  divergencias: takingOver(onDemand(() => import('../screens/receiving/conferencia/Divergencias'))),
};
