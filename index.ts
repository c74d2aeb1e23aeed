import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { Initializer } from './src/app/App';
import { APP_IDENTITY } from './src/app/identity';

AppRegistry.registerComponent(APP_IDENTITY.name, () => Initializer);
// Expo's runners (and the web build) mount the app through its own entry as well.
registerRootComponent(Initializer);
void Platform;
