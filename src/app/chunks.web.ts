// The browser build fetches some screens and services as files of their own when first used
// (screens.web.ts, platform/sound.web.ts). Their loader is Expo's, which its own entry module
// would install; this app starts from its own entry, so it installs the loader itself, before
// anything asks for such a file.
import 'expo/src/async-require';
