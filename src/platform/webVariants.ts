// Types only, erased from both builds. The web build puts each x.web.ts in the place of x.ts, so
// the browser variant must export all that the plain file exports, fit for the same callers.
// The linter resolves x as the web build does, to x.web, so it takes each pair for one import.
/* eslint-disable import/no-duplicates */
import type * as appVersion from './appVersion';
import type * as appVersionWeb from './appVersion.web';
import type * as backButton from './backButton';
import type * as backButtonWeb from './backButton.web';
import type * as closeApp from './closeApp';
import type * as closeAppWeb from './closeApp.web';
import type * as compartilhamento from './compartilhamento';
import type * as compartilhamentoWeb from './compartilhamento.web';
import type * as credentials from './credentials';
import type * as credentialsWeb from './credentials.web';
import type * as datePicker from './datePicker';
import type * as datePickerWeb from './datePicker.web';
import type * as documentos from './documentos';
import type * as documentosWeb from './documentos.web';
import type * as keyboard from './keyboard';
import type * as keyboardWeb from './keyboard.web';
import type * as kvStore from './kvStore';
import type * as kvStoreWeb from './kvStore.web';
import type * as permissions from './permissions';
import type * as permissionsWeb from './permissions.web';
import type * as serviceWorker from './serviceWorker';
import type * as serviceWorkerWeb from './serviceWorker.web';
import type * as sound from './sound';
import type * as soundWeb from './sound.web';
import type * as tabs from './tabs';
import type * as tabsWeb from './tabs.web';
import type * as vibration from './vibration';
import type * as vibrationWeb from './vibration.web';
import type * as wedge from './wedge';
import type * as wedgeWeb from './wedge.web';

type Fits<Plain, Web extends Plain> = [Plain, Web];

export type WebVariants = [
  Fits<typeof appVersion, typeof appVersionWeb>,
  Fits<typeof backButton, typeof backButtonWeb>,
  Fits<typeof closeApp, typeof closeAppWeb>,
  Fits<typeof compartilhamento, typeof compartilhamentoWeb>,
  Fits<typeof credentials, typeof credentialsWeb>,
  Fits<typeof datePicker, typeof datePickerWeb>,
  Fits<typeof documentos, typeof documentosWeb>,
  Fits<typeof keyboard, typeof keyboardWeb>,
  Fits<typeof kvStore, typeof kvStoreWeb>,
  Fits<typeof permissions, typeof permissionsWeb>,
  Fits<typeof serviceWorker, typeof serviceWorkerWeb>,
  Fits<typeof sound, typeof soundWeb>,
  Fits<typeof tabs, typeof tabsWeb>,
  Fits<typeof vibration, typeof vibrationWeb>,
  Fits<typeof wedge, typeof wedgeWeb>,
];
