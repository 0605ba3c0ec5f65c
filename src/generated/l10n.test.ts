/*
 * Checks the app's strings from end to end: the message tables themselves, the parsing and naming
 * of locales, and the path from a device's preferred tags through resolveLocale and S.load to the
 * texts the accessors return. S.load changes state shared by the whole module, namely the lookup's
 * default locale and the observable behind S.current. Each test therefore inherits what the
 * previous load left, and the check of the unloaded state has to run before the others.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { appSettings } from '../app_settings';
import { messageLookup } from './intl/messages_all';
import { messagesEn, type MessageKey } from './intl/messages_en';
import { messagesZh } from './intl/messages_zh';
import { AppLocalizationDelegate, S, languageTag, localeName, parseLocale, resolveLocale, type Locale } from './l10n';

/**
 * Object.keys returns plain strings; the type guard narrows them to MessageKey so they can index
 * typed tables and accessors without a cast.
 */
const keys = Object.keys(messagesEn).filter((key): key is MessageKey => Object.hasOwn(messagesEn, key));

/** Every text an instance shows, read through its accessors. */
function textsOf(strings: S): Record<string, string> {
  // The annotation makes the compiler confirm that S has a string accessor for each key. An S
  // instance stores no texts: its getters ask the shared lookup on access, so an older instance
  // shows the latest loaded language too.
  const accessors: Readonly<Record<MessageKey, string>> = strings;
  return Object.fromEntries(keys.map((key) => [key, accessors[key]]));
}

// Kept first: it is the only moment nothing has been loaded yet.
describe('before any load', () => {
  it('S.current shows the English texts', () => {
    // Guards the premise of the next check: if a load had already run, the texts might come from a
    // table instead of the accessors' own defaults.
    expect(messageLookup.defaultLocale).toBeUndefined();
    expect(textsOf(S.current)).toEqual(messagesEn);
  });
});

describe('message tables', () => {
  it('have the same keys, none of them with an empty text', () => {
    // Both key lists are sorted because only membership matters, not the order in which the tables
    // declare their keys.
    expect(Object.keys(messagesZh).sort()).toEqual(Object.keys(messagesEn).sort());
    for (const table of [messagesEn, messagesZh]) {
      expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
    }
  });

  it('hold every numbered sound name', () => {
    // Both ends are inclusive, hence the + 1: from 0 to 20 gives 21 names, Audio_cat_text0 to
    // Audio_cat_text20.
    const numbered = (prefix: string, from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
    const expected = [...numbered('Audio_text', 1, 21), ...numbered('Audio_cat_text', 0, 20), ...numbered('Audio_toy', 1, 15)];

    // Looking in the English table is enough, because the test above requires the Chinese one to
    // have the same keys.
    expect(expected.filter((key) => !(key in messagesEn))).toEqual([]);
  });

  it.each([
    {
      key: 'Privacy_Popup',
      en: 'Welcome to use Tibbel translation, when you use, some functions need to connect to the network, the traffic cost, please consult the local business. \n Before using the Tibbel translation, please read',
      zh: '欢迎使用Tibbel交流翻译，在你使用的时候，部分功能需要连接网络，产生的流量费用请咨询当地营业商。\n在使用Tibbel翻译前，请仔细阅读',
    },
    {
      key: 'Privacy_Popup_Not_Agree',
      en: 'Don\u2018t agree and exit',
      zh: '不同意并退出',
    },
    {
      key: 'Privacy_Popup_Please_click_Agree',
      en: 'Please click\u0022 agree \u0022to indicate that you have fully read and accept the agreement to use our services.',
      zh: '请点击\u201c同意\u201d代表您已经完整阅读并接受全部协议开始使用我们的服务。',
    },
    { key: 'User_Agreement_Url', en: appSettings.documents.userAgreement.en, zh: appSettings.documents.userAgreement.zh },
    { key: 'Privacy_Policy_Url', en: appSettings.documents.privacyPolicy.en, zh: appSettings.documents.privacyPolicy.zh },
    { key: 'Filing_number_text', en: appSettings.filingNumberText.en, zh: appSettings.filingNumberText.zh },
    { key: 'Email_Des', en: appSettings.supportEmail, zh: appSettings.supportEmail },
    { key: 'WeChat_not_available', en: 'WeChat is not available on this device', zh: '此设备无法使用微信' },
  ] satisfies { key: MessageKey; en: string; zh: string }[])('$key is exact in both languages', ({ key, en, zh }) => {
    // The comparison is exact, including spaces, line breaks and quotation marks. The escapes in
    // the cases make visible which quotation mark is meant, so a lookalike typed into a table
    // fails here.
    expect(messagesEn[key]).toBe(en);
    expect(messagesZh[key]).toBe(zh);
  });
});

describe('locale names', () => {
  it.each<[string, Locale]>([
    ['zh-Hant-HK', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['zh_Hant_HK', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['ZH-hant-hk', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }],
    ['en_US.UTF-8', { languageCode: 'en', countryCode: 'US' }],
    ['zh-Hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['fr', { languageCode: 'fr' }],
  ])('parses %s', (tag, locale) => {
    // toStrictEqual also rejects keys that are present but undefined, so parseLocale must leave
    // out a missing script or country altogether. In "es-419" the first subtag is not four
    // letters, so it is tried as a country and accepted as three digits.
    expect(parseLocale(tag)).toStrictEqual(locale);
  });

  it.each<[Locale, string]>([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'EN', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'zh', scriptCode: 'hANT', countryCode: 'hk' }, 'zh_Hant_HK'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'en' }, 'en'],
  ])('names %o %s', (locale, name) => {
    // Case is normalised for each part, and a script survives only next to a country: "zh" with
    // "Hant" alone gives "zh". An empty country counts as none.
    expect(localeName(locale)).toBe(name);
  });
});

describe('S.load after locale resolution', () => {
  // Languages alternate so a table left over from the previous case shows up.
  it.each([
    { preferred: ['fr-FR'], name: 'en', texts: messagesEn },
    { preferred: ['zh-CN'], name: 'zh', texts: messagesZh },
    { preferred: ['en-GB'], name: 'en', texts: messagesEn },
    { preferred: ['zh-TW'], name: 'zh', texts: messagesZh },
    { preferred: [], name: 'en', texts: messagesEn },
    { preferred: ['zh-Hant-HK'], name: 'zh', texts: messagesZh },
    { preferred: ['de-DE', 'en-US', 'zh-CN'], name: 'en', texts: messagesEn },
    { preferred: ['fr', 'zh-CN'], name: 'zh', texts: messagesZh },
  ])('$preferred loads $name', ({ preferred, name, texts }) => {
    const strings = S.load(resolveLocale(preferred));

    // resolveLocale returns the supported locale rather than the parsed one, so "zh-TW" ends up as
    // "zh" here, without its region.
    expect(messageLookup.defaultLocale).toBe(name);
    expect(textsOf(strings)).toEqual(texts);
  });

  // A locale with a region still finds its language's table when loaded directly.
  it.each([
    ['zh_CN', messagesZh],
    ['zh_TW', messagesZh],
    ['zh_Hant_TW', messagesZh],
    ['en_GB', messagesEn],
  ] as const)('S.load(%s) reads its language table', (tag, texts) => {
    const strings = S.load(parseLocale(tag));
    // Loading directly skips resolveLocale, so the full name stays the default locale, although
    // the table registered under it is the one for the bare language.
    expect(messageLookup.defaultLocale).toBe(tag);
    expect(textsOf(strings)).toEqual(texts);
  });

  it('shows each accessor’s English default where no table answers', () => {
    // No table is found for "fr", yet it still becomes the default locale. Tables registered by
    // earlier tests remain in the lookup but are not consulted, so Chinese texts cannot leak in.
    S.load({ languageCode: 'fr' });

    expect(messageLookup.isRegistered('fr')).toBe(false);
    expect(textsOf(S.current)).toEqual(messagesEn);
  });
});

describe('S.current', () => {
  it('follows the last load and redraws MobX observers', () => {
    const seen: string[] = [];
    // A reaction does not run its effect for the initial value, only when the title changes. The
    // title is English at this point, so loading Chinese first counts as a change. The lookup
    // itself is not observable; replacing the instance in S.current is what triggers the new read.
    const dispose = reaction(
      () => S.current.Tab_title0,
      (title) => seen.push(title),
    );
    try {
      const chinese = S.load({ languageCode: 'zh', countryCode: 'CN' });
      expect(S.current).toBe(chinese);
      const english = S.load({ languageCode: 'en', countryCode: 'US' });
      expect(S.current).toBe(english);
    } finally {
      // Disposed even when an expectation fails, so that loads in later tests do not keep feeding
      // this reaction.
      dispose();
    }
    // The order also shows that S.load switches the default locale before it publishes the
    // instance; otherwise the reaction would read the previous language's title.
    expect(seen).toEqual(['翻译', 'Translator']);
  });
});

describe('S.of and S.maybeOf', () => {
  it('reject a missing provider only where one is required', () => {
    const strings = S.load({ languageCode: 'en' });

    // Matching on the context's name keeps the error message useful: it must tell the caller which
    // provider is absent.
    expect(() => S.of(undefined)).toThrow(/LocalizationsContext/);
    expect(S.of(strings)).toBe(strings);
    expect(S.maybeOf(undefined)).toBeUndefined();
    expect(S.maybeOf(strings)).toBe(strings);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'ja' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    // Only the language code decides, so a region or script without its own table is still
    // supported.
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S and never reloads for a new delegate', () => {
    const strings = delegate.load({ languageCode: 'zh', countryCode: 'TW' });

    // Identity, not equality: the delegate must hand back the very instance that S.current now
    // holds.
    expect(S.current).toBe(strings);
    expect(strings.Privacy_Popup_Agree).toBe('同意');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('languageTag', () => {
  it.each<[readonly string[], string]>([
    [['zh-CN'], 'zh-CN'],
    [['zh-Hant-TW'], 'zh-CN'],
    [['fr-FR', 'zh'], 'zh-CN'],
    [['en-GB', 'zh-CN'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('a device preferring %j shows texts tagged %s', (preferred, tag) => {
    // The tag describes the texts shown, not the device's wish: "zh-Hant-TW" resolves to "zh",
    // whose texts are tagged "zh-CN".
    expect(languageTag(resolveLocale(preferred))).toBe(tag);
  });
});
