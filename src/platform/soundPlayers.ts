// The app's sounds: one player each, created once and rewound for every play.
import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

import type { Sound } from './types';

export type SoundSources = { beep: AudioSource; error: AudioSource; confirm: AudioSource };

const SOURCES: SoundSources = {
  beep: require('../sounds/beep.wav'),
  error: require('../sounds/erro.wav'),
  confirm: require('../sounds/confirma.wav'),
};

/** A player that can fail to load: then its sound is written off once and plays do nothing. */
function createTone(source: AudioSource, name: string): () => void {
  let player: AudioPlayer | null = null;

  function giveUp(reason: unknown) {
    console.warn(`${name} não pôde ser carregado; o aplicativo segue sem esse som.`, reason);
    player?.remove();
    player = null;
  }

  try {
    player = createAudioPlayer(source);
    player.addListener('playbackStatusUpdate', (status) => {
      if (status.error && !status.isLoaded) giveUp(status.error);
    });
  } catch (error) {
    giveUp(error);
  }

  return () => {
    const current = player;
    if (!current) return;
    current
      .seekTo(0)
      .then(() => current.play())
      .catch((error: unknown) => console.warn(`${name} falhou ao tocar.`, error));
  };
}

export function createSound(sources: SoundSources = SOURCES): Sound {
  const beep = createTone(sources.beep, 'O bipe de leitura');
  const error = createTone(sources.error, 'O som de recusa');
  const confirm = createTone(sources.confirm, 'O som de confirmação');
  return { playBeep: beep, playError: error, playConfirm: confirm };
}
