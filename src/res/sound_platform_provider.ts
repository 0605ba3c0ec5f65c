import { createAudioPlayer, type AudioPlayer } from '../platform/audio_player';
import { sharedWebTempFiles } from '../platform/temp_files';
import { Provider } from './provider_container';

/** What the sound board and the clicker take from the device: players of bundled clips. */
export interface SoundPlatform {
  /** Each page owns its player and releases it when it goes away. */
  createAudioPlayer(): AudioPlayer;
}

export function browserSoundPlatform(): SoundPlatform {
  return { createAudioPlayer: () => createAudioPlayer({ tempFiles: sharedWebTempFiles() }) };
}

export const soundPlatformProvider = new Provider('soundPlatformProvider', browserSoundPlatform);
