// The device services of the web build.
import { createAppVersion } from './appVersion.web';
import { createBackButton } from './backButton.web';
import { createCloseApp } from './closeApp.web';
import { createCredentials } from './credentials.web';
import { createDatePicker } from './datePicker.web';
import { createKeyboard } from './keyboard';
import { createKvStore } from './kvStore.web';
import { createNetwork } from './network';
import { createPermissions } from './permissions.web';
import { createSound } from './sound';
import type { PlatformServices } from './types';
import { createVibration } from './vibration.web';
import { createWedgeScanner } from './wedge.web';
import { createWindowSize } from './window';

/**
 * Each call builds a new set. In the browser createSound also puts key and touch listeners on the
 * window, so a second call would add a second pair.
 */
export function createPlatform(): PlatformServices {
  // The keyboard and sound imports carry no suffix, yet they have browser variants beside them,
  // and the web build resolves them to those. Modules with .web in the import path are fixed
  // whatever the build.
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
