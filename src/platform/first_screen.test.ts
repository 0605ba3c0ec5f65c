import { describe, expect, it } from 'vitest';
import { languageTag, resolveLocale } from '../generated/l10n';
import { copyLanguage, webPreferenceKey } from './first_screen';

// The build writes one copy per language, named as the app names the page's language.
const copies = ['en', 'zh-CN'];

describe('copyLanguage', () => {
  it.each([
    [['zh-TW', 'en'], 'zh-CN'],
    [['zh_Hans_CN'], 'zh-CN'],
    [['fr-FR', 'ZH'], 'zh-CN'],
    [['en-GB', 'zh-CN'], 'en'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
  ])('for a device preferring %j picks %s, the language the app will show', (preferred, expected) => {
    expect(copyLanguage(preferred, copies)).toBe(expected);
    expect(copyLanguage(preferred, copies)).toBe(languageTag(resolveLocale(preferred)));
  });

  it('has nothing to pick without copies', () => {
    expect(copyLanguage(['en'], [])).toBeUndefined();
  });
});

describe('webPreferenceKey', () => {
  it('names the key as the web build of the preferences plugin stores it', () => {
    expect(webPreferenceKey('isFirstLoad')).toBe('CapacitorStorage.isFirstLoad');
  });
});
