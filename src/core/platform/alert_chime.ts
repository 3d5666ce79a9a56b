// Plays the new-order chime through expo-audio. The player is made at the first alert, and expo-audio is loaded
// only then: a visitor who never signs in as a cabine never downloads it.
import type { AudioPlayer } from 'expo-audio';

let player: Promise<AudioPlayer | null> | null = null;

function chime(): Promise<AudioPlayer | null> {
  player ??= import('expo-audio')
    .then(({ createAudioPlayer }) => createAudioPlayer(require('../../../assets/sounds/new_order.wav') as number))
    .catch(() => null);
  return player;
}

export function playChime(): void {
  void chime().then((p) => {
    if (!p) return;
    try {
      void p.seekTo(0);
      p.play();
    } catch {
      // no sound: the queue and the page title still show the order
    }
  });
}
