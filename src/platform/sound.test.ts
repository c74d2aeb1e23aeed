import { createAudioPlayer } from 'expo-audio';

import { createSound } from './sound';

const create = createAudioPlayer as jest.Mock;

type FakePlayer = { play: jest.Mock; seekTo: jest.Mock; addListener: jest.Mock; remove: jest.Mock };
const lastPlayer = (): FakePlayer => create.mock.results[create.mock.results.length - 1].value;
const statusListener = (player: FakePlayer) => player.addListener.mock.calls[0][1] as (status: object) => void;
const settle = () => new Promise((resolve) => setImmediate(resolve));

let warn: jest.SpyInstance;
beforeEach(() => {
  create.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test('one player is created up front and every beep rewinds it before playing', async () => {
  const sound = createSound(7);
  expect(create).toHaveBeenCalledTimes(1);
  expect(create).toHaveBeenCalledWith(7);
  const player = lastPlayer();
  sound.playBeep();
  sound.playBeep();
  await settle();
  expect(create).toHaveBeenCalledTimes(1);
  expect(player.seekTo).toHaveBeenCalledWith(0);
  expect(player.play).toHaveBeenCalledTimes(2);
});

test('a beep that cannot load is logged once and later beeps do nothing', async () => {
  const sound = createSound(7);
  const player = lastPlayer();
  statusListener(player)({ isLoaded: false, error: 'Playback error (code 4)' });
  expect(warn).toHaveBeenCalledTimes(1);
  sound.playBeep();
  await settle();
  expect(player.play).not.toHaveBeenCalled();
});

test('a player that cannot be created leaves a silent beep', () => {
  create.mockImplementationOnce(() => {
    throw new Error('sem áudio');
  });
  const sound = createSound(7);
  expect(() => sound.playBeep()).not.toThrow();
  expect(warn).toHaveBeenCalledTimes(1);
});
