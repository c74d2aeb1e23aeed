// The device services of the Android build.
import { createAppVersion } from './appVersion.native';
import { createBackButton } from './backButton.native';
import { createCloseApp } from './closeApp.native';
import { createCredentials } from './credentials.native';
import { createDatePicker } from './datePicker.native';
import { createKeyboard } from './keyboard';
import { createKvStore } from './kvStore.native';
import { createNetwork } from './network';
import { createPermissions } from './permissions.native';
import { createSound } from './sound';
import type { PlatformServices } from './types';
import { createVibration } from './vibration.native';
import { createWedgeScanner } from './wedge.native';
import { createWindowSize } from './window';

/**
 * Nothing is kept between calls: a second call builds a second, separate set of services, which
 * also configures NetInfo again and creates three more audio players.
 */
export function createPlatform(): PlatformServices {
  // The keyboard, network, sound and window modules are imported without a suffix, so the bundler
  // picks their file for the platform being built; the other services are tied to their .native
  // file by the import path itself.
  return {
    kvStore: createKvStore(),
    credentials: createCredentials(),
    network: createNetwork(),
    backButton: createBackButton(),
    permissions: createPermissions(),
    keyboard: createKeyboard(),
    window: createWindowSize(),
    appVersion: createAppVersion(),
    closeApp: createCloseApp(),
    sound: createSound(),
    datePicker: createDatePicker(),
    vibration: createVibration(),
    wedge: createWedgeScanner(),
  };
}
