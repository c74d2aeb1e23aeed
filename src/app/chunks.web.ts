// The browser build fetches some screens and services as files of their own when first used
// (screens.web.ts, platform/sound.web.ts). Their loader is Expo's, which its own entry module
// would install; this app starts from its own entry, so it installs the loader itself, before
// anything asks for such a file. (A require: the module ships as TypeScript source, which the
// type check would otherwise read as ours.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
