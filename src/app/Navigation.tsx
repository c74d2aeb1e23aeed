import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { noticeScreenChanged } from '../components/notices';
import { usePlatform } from '../platform/context';
import { Router, drawerIsOpen, navigationRef } from './router';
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

/**
 * In the browser the drawer's content (its pictures, its moving gradient) is drawn from its first
 * opening on, not with the first screen: a start draws the login alone.
 */
const DRAWER_ON_FIRST_OPEN = Platform.OS === 'web';

const closeDrawer = () => {
  Router.closeDrawer();
  return true;
};

export default function Navigation({ drawerContent }: { drawerContent: ComponentType<any> }) {
  const { backButton } = usePlatform();
  const open = useRef(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerOpened, setDrawerOpened] = useState(!DRAWER_ON_FIRST_OPEN);
  const DrawerContent = drawerContent;

  // The oldest handler, so every screen's own comes before it: pop the top screen, or let the
  // press leave the app when nothing is below.
  useEffect(() => backButton.subscribe(Router.back), [backButton]);
  // Taken when the drawer opens, so it runs before the handlers of the screens under it (the
  // home screen's double press among them): a back press with the drawer open only closes it.
  useEffect(() => (drawerOpen ? backButton.subscribe(closeDrawer) : undefined), [drawerOpen, backButton]);

  return (
    <NavigationContainer
      ref={navigationRef}
      // A form's notice belongs to the screen on top; the notice layer follows which one that is.
      onReady={() => noticeScreenChanged(navigationRef.getCurrentRoute()?.key)}
      onStateChange={(state) => {
        noticeScreenChanged(navigationRef.getCurrentRoute()?.key);
        const nowOpen = drawerIsOpen(state);
        if (nowOpen !== open.current) {
          open.current = nowOpen;
          setDrawerOpen(nowOpen);
          if (nowOpen) setDrawerOpened(true);
          stateHandler(nowOpen ? 'Navigation/DRAWER_OPENED' : 'Navigation/DRAWER_CLOSED');
        }
      }}
    >
      <Drawer.Navigator
        id="drawer"
        drawerContent={() => (drawerOpened ? <DrawerContent /> : null)}
        // The dim area beside the open drawer closes it; its name is read out, so it speaks Portuguese.
        screenOptions={{
          headerShown: false,
          swipeEnabled: false,
          drawerType: 'front',
          overlayAccessibilityLabel: 'Fechar menu',
        }}
      >
        <Drawer.Screen name="root" component={RootStack} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
