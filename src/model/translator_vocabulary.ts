import { S } from '../generated/l10n';
import { enumText } from '../util/enum_text';
import { DogAudioModel } from './dog_audio';
import { DogTextModel } from './dog_text';

/** The translator's species: the dog tab (index 0) and the cat tab (index 1). */
export enum DogCatType {
  dog,
  cat,
}

/** Recording state of the pet side. */
export enum DogStatusEnum {
  unrecorded,
  recording,
  completed,
}

/** Recording state of the owner side. */
export enum PeopleStatusEnum {
  unrecorded,
  recording,
  completed,
}

/** Whether the pet side's reply is playing. */
export enum DogPlayEnum {
  play,
  end,
}

/** Whether the owner side's reply is playing. */
export enum PeoplePlayEnum {
  play,
  end,
}

/** What the permission alert is about; its position picks the message. */
export enum PermissionStatusEnum {
  camera,
  microphone,
  storage,
  network,
}

export const dogCatTypeText = (value: DogCatType) => enumText('DogCatType', DogCatType, value);
export const dogStatusText = (value: DogStatusEnum) => enumText('DogStatusEnum', DogStatusEnum, value);
export const peopleStatusText = (value: PeopleStatusEnum) => enumText('PeopleStatusEnum', PeopleStatusEnum, value);
export const dogPlayText = (value: DogPlayEnum) => enumText('DogPlayEnum', DogPlayEnum, value);
export const peoplePlayText = (value: PeoplePlayEnum) => enumText('PeoplePlayEnum', PeoplePlayEnum, value);
export const permissionStatusText = (value: PermissionStatusEnum) => enumText('PermissionStatusEnum', PermissionStatusEnum, value);

/** The species of the translator tab at `index`. */
export function dogCatTypeOfTab(index: number): DogCatType {
  return index === 0 ? DogCatType.dog : DogCatType.cat;
}

/** One closing clip, by its path relative to the bundle's "assets/" folder. */
export class PeoPleDataModel {
  constructor(readonly path: string) {}
}

const closingClips: Readonly<Record<DogCatType, readonly string[]>> = {
  [DogCatType.dog]: ['audio/dog_translator_2s.mp3', 'audio/dog_translator_5s.mp3', 'audio/dog_translator_10s.mp3'],
  [DogCatType.cat]: ['audio/cat_translator_end2.mp3', 'audio/cat_translator_end5.mp3', 'audio/cat_translator_end10.mp3'],
};

/** Message of the permission alert for each kind, in the enumeration's order. */
export function permissionAlertMessage(kind: PermissionStatusEnum): string {
  const strings = S.current;
  const messages = [strings.Camera_not_opened, strings.Microphone_not_opened, strings.Storage_not_enabled, strings.Network_not_detected];
  return messages[kind] ?? '';
}

/**
 * Per-species lookups. Wordings are read from the texts in effect at the
 * moment of the call, so they follow a change of language at once.
 */
export const DogCatTypeExtension = {
  entertainmentDisclaimerWording(type: DogCatType): string {
    return type === DogCatType.dog ? S.current.Home_bottom_des : S.current.Home_bottom_des_cat;
  },

  longPressWording(type: DogCatType): string {
    return type === DogCatType.dog ? S.current.Long_record_dog_language : S.current.Long_record_cat_language;
  },

  /** A new list of the short, medium and long closing clips on every call. */
  otherPeopleDataList(type: DogCatType): PeoPleDataModel[] {
    return closingClips[type].map((path) => new PeoPleDataModel(path));
  },

  /** Both languages' keyed phrases, English first, as loaded so far. */
  textList(type: DogCatType): DogTextModel[] {
    return type === DogCatType.dog ? DogTextModel.dogTextList : DogTextModel.catTextList;
  },

  textListDefault_en(type: DogCatType): DogTextModel[] {
    return type === DogCatType.dog ? DogTextModel.dogTextListDefault_en : DogTextModel.catTextListDefault_en;
  },

  textListDefault_zh(type: DogCatType): DogTextModel[] {
    return type === DogCatType.dog ? DogTextModel.dogTextListDefault_zh : DogTextModel.catTextListDefault_zh;
  },

  /** The sound catalogue in matching order: Chinese keywords first. */
  audioList(type: DogCatType): DogAudioModel[] {
    return type === DogCatType.dog ? DogAudioModel.dogAll : DogAudioModel.catAll;
  },
} as const;
