/*
 * Passes one set of device services down the React tree through a context, and a hook reads it
 * back.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformServices } from './types';

/**
 * Null stands for no provider above the caller, which usePlatform turns into an error.
 */
const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({ platform, children }: { platform: PlatformServices; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The device services of the running app (fakes under test). */
export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
