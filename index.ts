import './src/app/gestures';
import './src/app/chunks';
import { AppRegistry, Platform } from 'react-native';

import { Initializer } from './src/app/App';
import { APP_IDENTITY } from './src/app/identity';

// Android's activity starts this name (plugins/withMainComponentName.js); the browser build
// starts it into the page's root element.
AppRegistry.registerComponent(APP_IDENTITY.name, () => Initializer);
if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_IDENTITY.name, { rootTag: document.getElementById('root') });
}
