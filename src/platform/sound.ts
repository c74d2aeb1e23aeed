// The app's sounds on Android: the players are made at start-up (soundPlayers.ts).
export { createSound, type SoundSources } from './soundPlayers';
