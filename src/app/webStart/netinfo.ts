// One step of the browser's start (start.web.ts): imported, not required, so that each package
// resolves to the same build of it as the app's own imports do.
import '@react-native-community/netinfo';
