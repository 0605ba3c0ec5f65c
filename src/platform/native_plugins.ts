import type { PluginListenerHandle } from '@capacitor/core';
import { AGC_REMOTE_CONFIG_CHANNEL } from '../remote_config_client/agc_remote_config';
import { ASR_CHANNEL_NAME } from '../speech_recognition_client/asr_channel';
import { TTS_CHANNEL_NAME } from './speech_synthesis/tts_channel';
import type { EventParams } from './analytics_sdk';
import type { ChannelArguments, ChannelValue } from './method_channel';
import type { WeChatAuthRequest, WeChatRegistration } from './wechat_sdk';

// The phone side of the vendors' SDKs. Their native code is added to the
// Android project by whoever holds the SDKs and the keys; in a browser the app
// runs on its own hosts (web_plugins, the in-process channel hosts), so nothing
// here is registered with Capacitor. What a native plugin resolves is a map
// from Java, so every payload is read as untrusted.

/** A map as it crosses from the native side. */
export type NativePayload = Readonly<Record<string, unknown>>;

/** The name each native plugin registers under (`@CapacitorPlugin(name = …)`). */
export const nativePluginNames = {
  /** Declared with its client in one_key_login.ts. */
  oneKeyLogin: 'OneKeyLogin',
  weChat: 'WeChat',
  speechRecognition: 'TencentCloudAsr',
  speechSynthesis: 'TencentCloudTts',
  remoteConfig: 'AGCRemoteConfig',
  umengAnalytics: 'UmengAnalytics',
  hmsAnalytics: 'HmsAnalytics',
  crash: 'AGCCrash',
} as const;

export type NativePluginName = (typeof nativePluginNames)[keyof typeof nativePluginNames];

/** The WeChat open SDK. */
export interface WeChatPlugin {
  /** `value` is true when WeChat accepted the registration. */
  registerApp(options: WeChatRegistration): Promise<{ readonly value: boolean }>;
  /** `value` is true when the request was handed to WeChat; its answer comes as "onResponse". */
  sendAuth(options: WeChatAuthRequest): Promise<{ readonly value: boolean }>;
  /**
   * WeChat's replies: an authorisation carries `type` "auth" with `errCode`,
   * `errStr`, `code` and `state`; any other reply its own `type`, `errCode`, `errStr`.
   */
  addListener(eventName: 'onResponse', listener: (payload: NativePayload) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** A call of the SDK to the app, waiting for `answerCall` with the same `callId`. */
export interface NativeChannelCall {
  readonly callId: number;
  readonly method: string;
  readonly arguments: ChannelArguments;
}

/** The app's answer to a call: its value, or the failure the SDK receives as an error. */
export type NativeChannelAnswer =
  | { readonly callId: number; readonly value: ChannelValue }
  | { readonly callId: number; readonly error: { readonly code: string; readonly message: string } };

/**
 * A two-way method channel carried by a plugin: the app's calls go through
 * `invoke`, the SDK's calls to the app arrive as "call" events and are
 * answered with `answerCall`. A method the SDK does not know fails with the
 * code "unimplemented".
 */
export interface MethodChannelPlugin {
  invoke(options: { readonly method: string; readonly arguments: ChannelArguments }): Promise<{ readonly value?: ChannelValue }>;
  addListener(eventName: 'call', listener: (call: NativeChannelCall) => void): Promise<PluginListenerHandle>;
  answerCall(options: NativeChannelAnswer): Promise<void>;
  removeAllListeners(): Promise<void>;
}

/** The channel each channel plugin carries, by the plugin's name. */
export const channelOfPlugin: Readonly<Record<string, string>> = {
  [nativePluginNames.speechRecognition]: ASR_CHANNEL_NAME,
  [nativePluginNames.speechSynthesis]: TTS_CHANNEL_NAME,
  [nativePluginNames.remoteConfig]: AGC_REMOTE_CONFIG_CHANNEL,
};

/** The Umeng analytics SDK. */
export interface UmengAnalyticsPlugin {
  initCommon(options: {
    readonly androidKey: string;
    readonly iosKey: string;
    readonly channel: string;
    readonly pushSecret: string | null;
  }): Promise<void>;
  onEvent(options: { readonly event: string; readonly params: EventParams }): Promise<void>;
}

/** The HMS analytics SDK; the plugin holds the SDK's one instance. */
export interface HmsAnalyticsPlugin {
  setAnalyticsEnabled(options: { readonly enabled: boolean }): Promise<void>;
  onEvent(options: { readonly eventId: string; readonly params: EventParams }): Promise<void>;
}

/** The AGC crash service: an error with the app's own stack trace. */
export interface AGCCrashPlugin {
  recordError(options: { readonly message: string; readonly stack: string; readonly fatal: boolean }): Promise<void>;
}
