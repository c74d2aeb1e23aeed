// The device services of the build. Each module with a browser variant beside it (x.web.ts) is
// replaced by that variant in the web build; the plain file is Android's.
import { createAppVersion } from './appVersion';
import { createBackButton } from './backButton';
import { createCloseApp } from './closeApp';
import { createCompartilhamento } from './compartilhamento';
import { createCredentials } from './credentials';
import { createDatePicker } from './datePicker';
import { createDocumentos } from './documentos';
import { createKeyboard } from './keyboard';
import { createKvStore } from './kvStore';
import { ownedBy } from './kvStoreGuard';
import { createNetwork } from './network';
import { createPermissions } from './permissions';
import { createSound } from './sound';
import { createTabOwnership } from './tabs';
import type { PlatformServices } from './types';
import { createVibration } from './vibration';
import { createWedgeScanner } from './wedge';
import { createWindowSize } from './window';

/**
 * Has side effects beyond building objects: it configures NetInfo and sets up the sounds, and each
 * call repeats them for a new set of services.
 */
export function createPlatform(): PlatformServices {
  // Made before the store because one object has to serve both: callers get it as `tabs`, while
  // ownedBy asks it for the state at each write and registers its handover step on it. A second
  // instance for the store would leave the two free to disagree about who owns the records.
  const tabs = createTabOwnership();
  return {
    tabs,
    kvStore: ownedBy(tabs, createKvStore()),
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
    documentos: createDocumentos(),
    compartilhamento: createCompartilhamento(),
  };
}
