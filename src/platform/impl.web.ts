// TEMPORARY: replaced by the real web services.
import { createFakePlatform } from './fakes';
import type { PlatformServices } from './types';

export function createPlatform(): PlatformServices {
  return createFakePlatform();
}
