// Renders a component as the app would: inside the device services and a fresh state store
// built over them. Both are in-memory fakes unless a test hands in its own.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { PlatformProvider } from '../platform/context';
import { createFakePlatform, type FakePlatform } from './fakes';
import { makeStore, type RootState, type StoreOptions } from '../store';

export type ProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  preloadedState?: Partial<RootState>;
  platform?: FakePlatform;
  /** The store's ERP client (a fake one, say); else one built as `net` says. */
  erp?: StoreOptions['erp'];
  net?: StoreOptions['net'];
};

export async function renderWithProviders(
  ui: ReactElement,
  { preloadedState, platform = createFakePlatform(), erp, net, ...renderOptions }: ProvidersOptions = {}
) {
  const store = makeStore(preloadedState, platform, { erp, net });
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <PlatformProvider platform={platform}>
        <Provider store={store}>{children}</Provider>
      </PlatformProvider>
    );
  }
  const result = await render(ui, { ...renderOptions, wrapper: Wrapper });
  return { ...result, store, platform };
}
