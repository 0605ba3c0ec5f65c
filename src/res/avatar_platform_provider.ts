import type { ExternalStorage } from '../platform/external_storage';
import type { ImagePicker } from '../platform/image_picker';
import type { ImageProcessor } from '../platform/image_processing';
import { screenPlatformProvider } from './platform_provider';
import { Provider } from './provider_container';

/** What the avatar pipeline takes from the device: the pictures, their processing and the file they end in. */
export interface AvatarPlatform {
  readonly picker: ImagePicker;
  readonly processor: ImageProcessor;
  readonly storage: ExternalStorage;
}

export const avatarPlatformProvider = new Provider<AvatarPlatform>('avatarPlatformProvider', (read) => {
  const platform = read(screenPlatformProvider);
  return { picker: platform.imagePicker, processor: platform.imageProcessor, storage: platform.externalStorage };
});
