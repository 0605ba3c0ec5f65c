import { webExternalStorage, type ExternalStorage } from '../platform/external_storage';
import { browserImagePicker, type ImagePicker } from '../platform/image_picker';
import { browserImageProcessor, type ImageProcessor } from '../platform/image_processing';
import { Provider } from './provider_container';

/** What the avatar pipeline takes from the device: the pictures, their processing and the file they end in. */
export interface AvatarPlatform {
  readonly picker: ImagePicker;
  readonly processor: ImageProcessor;
  readonly storage: ExternalStorage;
}

export function browserAvatarPlatform(): AvatarPlatform {
  return { picker: browserImagePicker(), processor: browserImageProcessor(), storage: webExternalStorage() };
}

export const avatarPlatformProvider = new Provider<AvatarPlatform>('avatarPlatformProvider', browserAvatarPlatform);
