import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef, type ComponentType } from 'react';

import { navigationRef } from './router';
import { MODAL_SCENES, type SceneKey, type SceneParams } from './scenes';
import { SCREENS } from './screens';
import { stateHandler } from './stateHandler';

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator<SceneParams>();

const SCENE_KEYS = Object.keys(SCREENS) as SceneKey[];

function RootStack() {
  return (
    <Stack.Navigator id="root" initialRouteName="splash" screenOptions={{ headerShown: false }}>
      {SCENE_KEYS.map((key) => (
        <Stack.Screen
          key={key}
          name={key}
          component={SCREENS[key]}
          options={MODAL_SCENES.includes(key) ? { presentation: 'modal' } : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

function drawerIsOpen(state: NavigationState | PartialState<NavigationState> | undefined): boolean {
  return !!state?.history?.some(
    (h) => typeof h === 'object' && h !== null && (h as { type?: string }).type === 'drawer'
  );
}

export default function Navigation({ drawerContent }: { drawerContent: ComponentType<any> }) {
  const open = useRef(false);
  const DrawerContent = drawerContent;
  return (
    <NavigationContainer
      ref={navigationRef}
      onStateChange={(state) => {
        const nowOpen = drawerIsOpen(state);
        if (nowOpen !== open.current) {
          open.current = nowOpen;
          stateHandler(nowOpen ? 'Navigation/DRAWER_OPENED' : 'Navigation/DRAWER_CLOSED');
        }
      }}
    >
      <Drawer.Navigator
        id="drawer"
        drawerContent={() => <DrawerContent />}
        screenOptions={{ headerShown: false, swipeEnabled: false, drawerType: 'front' }}
      >
        <Drawer.Screen name="root" component={RootStack} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
