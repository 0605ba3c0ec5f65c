import { DogTextModel } from '../model/dog_text';
import type { StartPlatform } from '../platform/app_platform';
import { screenPlatformProvider } from '../res/platform_provider';
import type { ProviderContainer } from '../res/provider_container';
import { createScreenPlatform } from './screen_platform';
import { installSpeechChannels } from './speech_channels';

/**
 * Readies the screens behind the splash: their facilities into the container,
 * the phrase tables' source, the speech channels. Loaded beside the tab shell,
 * so none of it weighs on the start.
 */
export async function prepareScreens(platform: StartPlatform, providers: ProviderContainer): Promise<void> {
  const screens = await createScreenPlatform(platform);
  providers.provide(screenPlatformProvider, screens);
  DogTextModel.readFrom(screens.assetBundle);
  installSpeechChannels({ ...platform, ...screens });
}
