// Router operations callable from anywhere (screens, store flows that outlive their screen).
import { CommonActions, DrawerActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { SceneKey, SceneParams } from './scenes';
import { stateHandler } from './stateHandler';

export const navigationRef = createNavigationContainerRef<SceneParams>();

function whenReady(run: () => void) {
  if (navigationRef.isReady()) run();
}

export const Router = {
  push<K extends SceneKey>(key: K, ...params: SceneParams[K] extends undefined ? [] : [SceneParams[K]]) {
    whenReady(() => navigationRef.dispatch(StackActions.push(key, params[0] as object | undefined)));
  },
  /** Empties the stack (modal screens included); the scene becomes the only screen, created anew. */
  reset(key: SceneKey) {
    whenReady(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: key, key: `${key}-${Date.now()}-${Math.random()}` }] })
      )
    );
  },
  pop() {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
  popTo(key: SceneKey) {
    whenReady(() => navigationRef.dispatch(StackActions.popTo(key)));
  },
  /** Hands the current screen its parameters again, so that it reads its slices once more. */
  refresh() {
    whenReady(() => {
      const route = navigationRef.getCurrentRoute();
      if (route)
        navigationRef.dispatch({
          ...CommonActions.setParams({ ...(route.params ?? {}), refreshedAt: Date.now() }),
          source: route.key,
        });
    });
  },
  openDrawer() {
    whenReady(() => {
      stateHandler('Navigation/OPEN_DRAWER');
      navigationRef.dispatch(DrawerActions.openDrawer());
    });
  },
  closeDrawer() {
    whenReady(() => {
      stateHandler('Navigation/CLOSE_DRAWER');
      navigationRef.dispatch(DrawerActions.closeDrawer());
    });
  },
  currentScene(): SceneKey | undefined {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as SceneKey | undefined) : undefined;
  },
};
