import type { PlatformServices } from './types';

/** The device services of the platform being built (impl.native.ts or impl.web.ts). */
export function createPlatform(): PlatformServices;
