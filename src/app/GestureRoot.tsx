// The root the touch gestures of Android's screens and drawer are read under.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
