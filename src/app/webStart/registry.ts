// The last step of the browser's start (start.web.ts): the registry that draws the app, and the
// transition it draws the app's frame in.
export { AppRegistry } from 'react-native';
export { startTransition } from 'react';
