import { MethodChannel, type ChannelTransport } from '../platform/method_channel';
import { ASRObserverRegistry } from './asr_observer_registry';

/** The name the recognition SDK's plugin answers to. */
export const ASR_CHANNEL_NAME = 'tencent_cloud_asr';

/** What a recogniser talks through: the channel and the registry its callbacks go to. */
export interface AsrConnection {
  readonly channel: MethodChannel;
  readonly registry: ASRObserverRegistry;
}

/**
 * The app's one recognition channel. Start-up installs it over the platform's
 * transport; every callback of the SDK goes to a single handler, the registry.
 */
export class AsrChannel {
  private static installed: AsrConnection | null = null;

  static install(transport: ChannelTransport, registry: ASRObserverRegistry = ASRObserverRegistry.shared): AsrConnection {
    AsrChannel.uninstall();
    const channel = new MethodChannel(ASR_CHANNEL_NAME, transport);
    channel.setMethodCallHandler((call) => registry.handleCall(call));
    const connection: AsrConnection = { channel, registry };
    AsrChannel.installed = connection;
    return connection;
  }

  /** Stops receiving the SDK's callbacks; a later `connection()` fails until the next install. */
  static uninstall(): void {
    AsrChannel.installed?.channel.setMethodCallHandler(null);
    AsrChannel.installed = null;
  }

  static connection(): AsrConnection {
    if (AsrChannel.installed === null) throw new Error('the speech recognition channel is not installed');
    return AsrChannel.installed;
  }

  static channel(): MethodChannel {
    return AsrChannel.connection().channel;
  }
}
