import { useState } from 'react';
import { StatusBar, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import DialogHost from '../components/DialogHost';
import NewVersionNotice from '../components/NewVersionNotice';
import NoticeHost from '../components/NoticeHost';
import { PlatformProvider } from '../platform/context';
import { createPlatform } from '../platform/impl';
import type { PlatformServices } from '../platform/types';
import Sidebar from '../screens/session/Sidebar';
import { makeStore, type AppStore } from '../store';
import Navigation from './Navigation';
import { CORES } from '../components/theme';

export function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <View style={{ flex: 1, backgroundColor: CORES.fundo }}>
          <StatusBar barStyle="dark-content" translucent backgroundColor={CORES.fundo} />
          <Navigation drawerContent={Sidebar} />
          {/* Below the screens, in their flow: it shrinks them for a while but covers nothing. */}
          <NewVersionNotice />
          {/* Above every screen: the notices, and the dialogs above them. */}
          <NoticeHost />
          <DialogHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Creates the one state store of the app, once, and makes it available to every screen. */
export function Initializer({ platform, store }: { platform?: PlatformServices; store?: AppStore }) {
  const [services] = useState(() => platform ?? createPlatform());
  const [appStore] = useState(() => store ?? makeStore(undefined, services));
  return (
    <PlatformProvider platform={services}>
      <Provider store={appStore}>
        <App />
      </Provider>
    </PlatformProvider>
  );
}
