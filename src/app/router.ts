// Router operations callable from anywhere (screens, store flows that outlive their screen).
import {
  CommonActions,
  DrawerActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { SceneKey, SceneParams } from './scenes';
import { stateHandler } from './stateHandler';

export const navigationRef = createNavigationContainerRef<SceneParams>();

function whenReady(run: () => void) {
  if (navigationRef.isReady()) run();
}

/** Whether the drawer is open in this navigation state: its history then holds a drawer entry. */
export function drawerIsOpen(state: NavigationState | PartialState<NavigationState> | undefined): boolean {
  return !!state?.history?.some(
    (h) => typeof h === 'object' && h !== null && (h as { type?: string }).type === 'drawer'
  );
}

export const Router = {
  /**
   * Shows the scene on top of the current one. Without parameters, a scene that is already on
   * top stays as it is: a drawer row for the screen in view must not stack a second copy of it,
   * which the back button would then have to pop first.
   */
  push<K extends SceneKey>(key: K, ...params: SceneParams[K] extends undefined ? [] : [SceneParams[K]]) {
    whenReady(() => {
      if (params.length === 0 && navigationRef.getCurrentRoute()?.name === key) return;
      navigationRef.dispatch(StackActions.push(key, params[0] as object | undefined));
    });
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
  drawerOpen(): boolean {
    return navigationRef.isReady() && drawerIsOpen(navigationRef.getRootState());
  },
  /**
   * The navigation's own answer to a back press, under every screen's handler: close the open
   * drawer, else pop the top screen. False when there is nothing to go back to, so that the
   * press leaves the app.
   */
  back(): boolean {
    if (!navigationRef.isReady()) return false;
    if (Router.drawerOpen()) {
      Router.closeDrawer();
      return true;
    }
    if (!navigationRef.canGoBack()) return false;
    navigationRef.dispatch(StackActions.pop());
    return true;
  },
  currentScene(): SceneKey | undefined {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as SceneKey | undefined) : undefined;
  },
};
