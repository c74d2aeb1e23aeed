/*
 * Checks createSound with a mocked createAudioPlayer, so no audio is played. Small numbers stand
 * in for the sound files, which lets playerOf find the player made for each one. The tests cover
 * normal plays, a load error reported later through the status listener, and a player whose
 * creation throws.
 */
import { createAudioPlayer } from 'expo-audio';

import { createSound } from './sound';

const create = createAudioPlayer as jest.Mock;

type FakePlayer = { play: jest.Mock; seekTo: jest.Mock; addListener: jest.Mock; remove: jest.Mock };
/** The player made for `source`. */
const playerOf = (source: number): FakePlayer =>
  create.mock.results[create.mock.calls.findIndex(([s]) => s === source)].value;
const statusListener = (player: FakePlayer) => player.addListener.mock.calls[0][1] as (status: object) => void;
/**
 * play() is called only after the seekTo promise resolves, so play counts are checked after a turn
 * of the event loop.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const SOURCES = { beep: 7, error: 8, confirm: 9 };

let warn: jest.SpyInstance;
beforeEach(() => {
  // playerOf takes the first call with a given source, so calls left from an earlier test would
  // give it the wrong player.
  create.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test('one player per sound is created up front, and each play rewinds its own player', async () => {
  const sound = createSound(SOURCES);
  expect(create.mock.calls.map(([s]) => s)).toEqual([7, 8, 9]);
  sound.playBeep();
  sound.playBeep();
  sound.playError();
  await settle();
  expect(create).toHaveBeenCalledTimes(3);
  expect(playerOf(7).seekTo).toHaveBeenCalledWith(0);
  expect(playerOf(7).play).toHaveBeenCalledTimes(2);
  expect(playerOf(8).play).toHaveBeenCalledTimes(1);
  expect(playerOf(9).play).not.toHaveBeenCalled();
});

test('a sound that cannot load is logged once and later plays of it do nothing; the others play', async () => {
  const sound = createSound(SOURCES);
  // Sends the status event by hand: an error while not loaded makes the tone warn, remove its
  // player and ignore later plays.
  statusListener(playerOf(7))({ isLoaded: false, error: 'Playback error (code 4)' });
  expect(warn).toHaveBeenCalledTimes(1);
  sound.playBeep();
  sound.playConfirm();
  await settle();
  expect(playerOf(7).play).not.toHaveBeenCalled();
  expect(playerOf(9).play).toHaveBeenCalledTimes(1);
});

test('a player that cannot be created leaves that sound silent', () => {
  // Only the first creation throws, and that is the beep's.
  create.mockImplementationOnce(() => {
    throw new Error('sem áudio');
  });
  const sound = createSound(SOURCES);
  expect(() => sound.playBeep()).not.toThrow();
  // The one warning comes from the creation; playBeep finds no player and returns without another.
  expect(warn).toHaveBeenCalledTimes(1);
});
