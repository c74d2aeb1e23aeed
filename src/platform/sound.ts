// The scan beep: one player, created once at start-up and rewound for every beep.
import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

import type { Sound } from './types';

const BEEP: AudioSource = require('../sounds/beep.wav');

export function createSound(source: AudioSource = BEEP): Sound {
  let player: AudioPlayer | null = null;

  function giveUp(reason: unknown) {
    console.warn('O bipe de leitura não pôde ser carregado; as leituras seguem sem som.', reason);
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

  return {
    playBeep() {
      const current = player;
      if (!current) return;
      current
        .seekTo(0)
        .then(() => current.play())
        .catch((error: unknown) => console.warn('O bipe de leitura falhou.', error));
    },
  };
}
