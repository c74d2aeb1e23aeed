import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StatusBar, View } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import DialogHost from '../components/DialogHost';
import NewVersionNotice from '../components/NewVersionNotice';
import NoticeHost from '../components/NoticeHost';
import OtherTabNotice from '../components/OtherTabNotice';
import { PlatformProvider } from '../platform/context';
import { createPlatform } from '../platform/impl';
import type { PlatformServices, TabOwnershipState } from '../platform/types';
import Sidebar from '../screens/session/Sidebar';
import { makeStore, type AppStore } from '../store';
import { DrawnLater } from './drawnLater';
import Navigation from './Navigation';
import { CORES } from '../components/theme';

/**
 * The frame of every screen: the screens of the store in use (`children`), the new-version strip
 * below them, and above them the notices, the dialogs and, in a window that does not own the
 * records, the notice that says so.
 */
export function App({ children, outraAba }: { children: ReactNode; outraAba?: ReactNode }) {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <View style={{ flex: 1, backgroundColor: CORES.fundo }}>
          <StatusBar barStyle="dark-content" translucent backgroundColor={CORES.fundo} />
          {children}
          {/* Below the screens, in their flow: they shrink for a while but nothing is covered. */}
          <NewVersionNotice />
          <NoticeHost />
          {/* Above every screen: the dialogs. */}
          <DialogHost />
          {outraAba}
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const freshStore = (services: PlatformServices) => makeStore(undefined, services);

/** The store the screens run on, and how many times this window has taken the records over. */
type Turno = { store: AppStore; vez: number; vigente: boolean };

/**
 * Creates the state store of the app and makes it available to every screen, while this window
 * owns the records. A window that takes them over from another starts again from the start-up
 * screen on a new store, which reads the records as the other window left them.
 */
export function Initializer({
  platform,
  store,
  nextStore = freshStore,
}: {
  platform?: PlatformServices;
  store?: AppStore;
  /** The store a window that takes the records back starts on: a new one over the same services. */
  nextStore?: (platform: PlatformServices) => AppStore;
}) {
  const [services] = useState(() => platform ?? createPlatform());
  const [dono, setDono] = useState<TabOwnershipState>(() => services.tabs.state());
  // A window that opens waits a moment for the records with nothing on it: the notice is for a
  // window that another one has taken them from.
  const [cedida, setCedida] = useState(() => dono === 'other');
  const [turno, setTurno] = useState<Turno | null>(() =>
    dono === 'owner' ? { store: store ?? nextStore(services), vez: 0, vigente: true } : null
  );

  // The latest factory, without subscribing again when a caller passes a new one.
  const criar = useRef(nextStore);
  useEffect(() => {
    criar.current = nextStore;
  });

  useEffect(() => {
    const seguir = (estado: TabOwnershipState) => {
      setDono(estado);
      if (estado === 'other') setCedida(true);
      // A field beneath the notice keeps no focus, so a scanner's keys reach nothing there.
      if (estado !== 'owner') services.keyboard.dismiss();
      setTurno((atual) => {
        if (estado !== 'owner') return atual?.vigente ? { ...atual, vigente: false } : atual;
        if (atual?.vigente) return atual;
        if (!atual) return { store: store ?? criar.current(services), vez: 0, vigente: true };
        return { store: criar.current(services), vez: atual.vez + 1, vigente: true };
      });
    };
    const parar = services.tabs.subscribe(seguir);
    seguir(services.tabs.state());
    return parar;
  }, [services, store]);

  return (
    <PlatformProvider platform={services}>
      <App
        outraAba={
          dono !== 'owner' && cedida && <OtherTabNotice waiting={dono === 'waiting'} onUse={services.tabs.takeOver} />
        }
      >
        {turno && (
          <Provider key={turno.vez} store={turno.store}>
            <DrawnLater>
              <Navigation drawerContent={Sidebar} />
            </DrawnLater>
          </Provider>
        )}
      </App>
    </PlatformProvider>
  );
}
