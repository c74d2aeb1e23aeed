import type { Permissions } from './types';

/** The browser asks for the camera itself when the scanner opens it. */
export function createPermissions(): Permissions {
  return { requestStartupPermissions: async () => {} };
}
