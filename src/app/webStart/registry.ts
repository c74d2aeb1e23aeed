// The last step of the browser's start (start.web.ts): the registry that draws the app.
export { AppRegistry } from 'react-native';
