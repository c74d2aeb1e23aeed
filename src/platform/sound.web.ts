// In the browser the audio module and the sound files are not part of a start: they are fetched
// at the first key or touch on the page (every scan, typed or read with the camera, comes after
// one), or at the first sound asked for, whichever comes first. A sound asked for before they
// are in plays as soon as they are.
import type { SoundSources } from './soundPlayers';
import type { Sound } from './types';

export type { SoundSources };

export function createSound(sources?: SoundSources): Sound {
  let players: Promise<Sound> | null = null;
  const load = () => {
    // A fetch that failed (offline before the files were cached) is tried again at the next sound.
    players ??= import('./soundPlayers').then(
      (m) => m.createSound(sources),
      (error: unknown) => {
        players = null;
        throw error;
      }
    );
    return players;
  };
  if (typeof window !== 'undefined') {
    const first = () => {
      window.removeEventListener('pointerdown', first, true);
      window.removeEventListener('keydown', first, true);
      load().catch(() => {});
    };
    window.addEventListener('pointerdown', first, true);
    window.addEventListener('keydown', first, true);
  }
  const play = (pick: (sound: Sound) => () => void) => () => {
    load().then(
      (sound) => pick(sound)(),
      (error: unknown) => console.warn('Os sons do aplicativo não puderam ser carregados.', error)
    );
  };
  return {
    playBeep: play((s) => s.playBeep),
    playError: play((s) => s.playError),
    playConfirm: play((s) => s.playConfirm),
  };
}
