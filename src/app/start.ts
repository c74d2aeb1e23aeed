import { AppRegistry } from 'react-native';

import { Initializer } from './App';
import { APP_IDENTITY } from './identity';

/** Android's activity starts this name (plugins/withMainComponentName.js). */
export function start(): void {
  AppRegistry.registerComponent(APP_IDENTITY.name, () => Initializer);
}
