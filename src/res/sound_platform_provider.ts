import type { AudioPlayer } from '../platform/audio_player';
import { screenPlatformProvider } from './platform_provider';
import { Provider } from './provider_container';

/** What the sound board and the clicker take from the device: players of bundled clips. */
export interface SoundPlatform {
  /** Each page owns its player and releases it when it goes away. */
  createAudioPlayer(): AudioPlayer;
}

export const soundPlatformProvider = new Provider<SoundPlatform>('soundPlatformProvider', (read) => {
  const platform = read(screenPlatformProvider);
  return { createAudioPlayer: () => platform.createAudioPlayer() };
});
