// Native modules that cannot run under Node are replaced here.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The date dialog is a native module; tests drive DateTimePickerAndroid.open through this mock.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
// Network state: netinfo's own mock (connected). Platform tests replace fetch/refresh as needed.
jest.mock('@react-native-community/netinfo', () => {
  const mock = require('@react-native-community/netinfo/jest/netinfo-mock');
  return { __esModule: true, default: mock, ...mock };
});
// expo-audio throws at import under Node; a player that plays nothing stands in for it.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    remove: jest.fn(),
  })),
}));
// expo-sqlite's native database is missing under Node; its kv-store becomes an in-memory map.
jest.mock('expo-sqlite/kv-store', () => {
  class SQLiteStorage {
    constructor() {
      this.data = new Map();
    }
    async getItem(key) {
      return this.data.has(key) ? this.data.get(key) : null;
    }
    async setItem(key, value) {
      this.data.set(key, value);
    }
    async removeItem(key) {
      this.data.delete(key);
    }
    async multiSet(entries) {
      entries.forEach(([key, value]) => this.data.set(key, value));
    }
    async multiRemove(keys) {
      keys.forEach((key) => this.data.delete(key));
    }
  }
  const Storage = new SQLiteStorage();
  return { __esModule: true, SQLiteStorage, Storage, AsyncStorage: Storage, default: Storage };
});
