import { MethodChannel, PlatformException, type ChannelTransport, type ChannelValue, type MethodCall } from '../platform/method_channel';
import { errorText, log } from '../util/log';
import { TTSBroadcast } from './tts_broadcast';
import { decodeAudioBytes, TTS_CHANNEL_NAME, TTSCallback, TTSMethod } from '../platform/speech_synthesis/tts_channel';
import { TTSControllerConfig } from './tts_controller_config';
import { TTSData, TTSError } from './tts_data';

function audioArgument(call: MethodCall): Uint8Array {
  const value = call.arguments.data;
  if (typeof value !== 'string') throw new PlatformException('invalid-arguments', `${call.method}: "data" must be Base64 text`);
  return decodeAudioBytes(value);
}

// Only the code and the service's short message are logged; the server's own
// message may quote the request.
function failureLine(call: MethodCall): string {
  const { code, message } = call.arguments;
  const codeText = typeof code === 'number' ? String(code) : 'unknown';
  const messageText = typeof message === 'string' ? message : '';
  return `speech synthesis failed: code ${codeText}, ${messageText}`;
}

/**
 * The app's side of the synthesis SDK. One controller serves the whole app;
 * start-up installs the channel's transport and the controller is made, and
 * starts receiving the SDK's calls, at first use.
 */
export class TTSController {
  private static transport: ChannelTransport | null = null;
  private static current: TTSController | null = null;

  /** Every block of audio and every failure the SDK reports, to every subscriber. */
  readonly listener = new TTSBroadcast();
  private lastConfig = new TTSControllerConfig();

  constructor(readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => this.handleCall(call));
  }

  /** Names the transport the controller will use; a controller made earlier stops receiving. */
  static install(transport: ChannelTransport): void {
    TTSController.reset();
    TTSController.transport = transport;
  }

  /** Forgets the controller and its transport, so the next install starts afresh. */
  static reset(): void {
    TTSController.current?.channel.setMethodCallHandler(null);
    TTSController.current = null;
    TTSController.transport = null;
  }

  static get instance(): TTSController {
    if (TTSController.current === null) {
      if (TTSController.transport === null) throw new Error('the speech synthesis channel is not installed');
      TTSController.current = new TTSController(new MethodChannel(TTS_CHANNEL_NAME, TTSController.transport));
    }
    return TTSController.current;
  }

  /** The configuration last handed to the SDK; the record's defaults until then. */
  get config(): TTSControllerConfig {
    return this.lastConfig;
  }

  /**
   * Hands the configuration to the SDK without waiting for it: the map is taken
   * now, and a refusal only leaves the SDK on its previous settings.
   */
  set config(config: TTSControllerConfig) {
    this.lastConfig = config;
    void this.channel.invokeMethod(TTSMethod.config, config.toMap()).catch((error: unknown) => {
      log(`${TTSMethod.config} failed: ${errorText(error)}`);
    });
  }

  /** Starts a synthesis; its audio arrives on `listener`. */
  async synthesize(text: string): Promise<void> {
    await this.channel.invokeMethod(TTSMethod.init, {});
    await this.channel.invokeMethod(TTSMethod.synthesize, { text, utteranceId: null });
  }

  private handleCall(call: MethodCall): Promise<ChannelValue | undefined> {
    return new Promise((resolve) => {
      resolve(this.route(call));
    });
  }

  private route(call: MethodCall): null {
    switch (call.method) {
      case TTSCallback.synthesizeData:
        this.listener.add(new TTSData(audioArgument(call)));
        return null;
      case TTSCallback.error:
        log(failureLine(call));
        // Whoever waits for audio learns of the failure from the empty block.
        this.listener.addError(new TTSError());
        this.listener.add(TTSData.empty());
        return null;
      default:
        throw new PlatformException('unimplemented', `${call.method} is not a speech synthesis callback`);
    }
  }
}
