import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from './types';

export function createPermissions(): Permissions {
  return {
    async requestStartupPermissions() {
      if (Platform.OS !== 'android') return;
      try {
        // The answers are not examined: the camera view asks again on its own when needed.
        await PermissionsAndroid.requestMultiple([
          PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
          PermissionsAndroid.PERMISSIONS.CAMERA,
        ]);
      } catch (error) {
        console.warn('Não foi possível pedir as permissões:', error);
      }
    },
  };
}
