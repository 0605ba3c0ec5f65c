import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import {
  DogCatType,
  DogCatTypeExtension,
  PermissionStatusEnum,
  dogCatTypeOfTab,
  dogCatTypeText,
  permissionAlertMessage,
  permissionStatusText,
} from './translator_vocabulary';

describe('translator vocabulary', () => {
  afterEach(() => {
    S.load({ languageCode: 'en' });
  });

  it('reads the wordings from the language in effect at each call', () => {
    expect(DogCatTypeExtension.longPressWording(DogCatType.cat)).toBe("Long press to record your cat's voice");
    expect(DogCatTypeExtension.entertainmentDisclaimerWording(DogCatType.dog)).toBe('This feature is for more fun interactions with your dog');
    S.load({ languageCode: 'zh' });
    expect(DogCatTypeExtension.longPressWording(DogCatType.cat)).toBe('长按录制猫语');
    expect(DogCatTypeExtension.entertainmentDisclaimerWording(DogCatType.cat)).toBe('本功能仅供娱乐，和您的宠物互动吧');
  });

  it.each([
    [DogCatType.dog, ['audio/dog_translator_2s.mp3', 'audio/dog_translator_5s.mp3', 'audio/dog_translator_10s.mp3']],
    [DogCatType.cat, ['audio/cat_translator_end2.mp3', 'audio/cat_translator_end5.mp3', 'audio/cat_translator_end10.mp3']],
  ])('gives species %s a fresh list of its three closing clips', (type, paths) => {
    const first = DogCatTypeExtension.otherPeopleDataList(type);
    first.pop();
    expect(DogCatTypeExtension.otherPeopleDataList(type).map((clip) => clip.path)).toEqual(paths);
  });

  it('picks the permission message by position and names members for the log', () => {
    expect(permissionAlertMessage(PermissionStatusEnum.microphone)).toBe('Microphone is not open, please go to Settings to open it.');
    expect(permissionAlertMessage(PermissionStatusEnum.network)).toBe('No network detected, please go to Settings to connect to a network.');
    expect(permissionStatusText(PermissionStatusEnum.storage)).toBe('PermissionStatusEnum.storage');
    expect(dogCatTypeText(dogCatTypeOfTab(1))).toBe('DogCatType.cat');
    expect(dogCatTypeOfTab(0)).toBe(DogCatType.dog);
  });
});
