import { PlatformException, type ChannelArguments } from '../method_channel';

/** A recogniser's configuration, read from the map that "ASRController.new" carries. */
export interface RecognizerConfig {
  readonly appId: number;
  readonly projectId: number;
  readonly secretId: string;
  readonly secretKey: string;
  readonly engineModelType: string;
  readonly filterDirty: number;
  readonly filterModal: number;
  readonly filterPunc: number;
  readonly convertNumMode: number;
  readonly hotwordId: string;
  readonly customizationId: string;
  readonly vadSilenceTime: number;
  readonly needVad: number;
  readonly wordInfo: number;
  readonly reinforceHotword: number;
  readonly isCompress: boolean;
  readonly silenceDetect: boolean;
  readonly silenceDetectDuration: number;
  readonly noiseThreshold: number;
  readonly isSaveAudioFile: boolean;
  readonly audioFilePath: string;
}

type Kind = 'integer' | 'number' | 'text' | 'boolean';
type ValueOf<K extends Kind> = K extends 'text' ? string : K extends 'boolean' ? boolean : number;

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

// Keys left out take the service's defaults; a key of the wrong type is the caller's mistake.
function field<K extends Kind>(map: ChannelArguments, key: string, kind: K, fallback: ValueOf<K>): ValueOf<K> {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (!matches(kind, value)) {
    throw new PlatformException('invalid-argument', `"${key}" must be ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
  }
  return value as ValueOf<K>;
}

export function readRecognizerConfig(map: ChannelArguments): RecognizerConfig {
  return {
    appId: field(map, 'appID', 'integer', 0),
    projectId: field(map, 'projectID', 'integer', 0),
    secretId: field(map, 'secretID', 'text', ''),
    secretKey: field(map, 'secretKey', 'text', ''),
    engineModelType: field(map, 'engine_model_type', 'text', ''),
    filterDirty: field(map, 'filter_dirty', 'integer', 0),
    filterModal: field(map, 'filter_modal', 'integer', 0),
    filterPunc: field(map, 'filter_punc', 'integer', 0),
    convertNumMode: field(map, 'convert_num_mode', 'integer', 1),
    hotwordId: field(map, 'hotword_id', 'text', ''),
    customizationId: field(map, 'customization_id', 'text', ''),
    vadSilenceTime: field(map, 'vad_silence_time', 'integer', 0),
    needVad: field(map, 'needvad', 'integer', 1),
    wordInfo: field(map, 'word_info', 'integer', 0),
    reinforceHotword: field(map, 'reinforce_hotword', 'integer', 0),
    isCompress: field(map, 'is_compress', 'boolean', true),
    silenceDetect: field(map, 'silence_detect', 'boolean', false),
    silenceDetectDuration: field(map, 'silence_detect_duration', 'integer', 5000),
    noiseThreshold: field(map, 'noise_threshold', 'number', 0),
    isSaveAudioFile: field(map, 'is_save_audio_file', 'boolean', true),
    audioFilePath: field(map, 'audio_file_path', 'text', ''),
  };
}
