/*
 * Exercises MessageLookup against small hand-made tables, so the results do not depend on the
 * texts the app ships. A name must first be registered with initializeMessages and then be set as
 * defaultLocale before lookupMessage answers from its table; otherwise the caller's default text
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { MessageLookup, type MessageTable } from './messages_all';

// The Chinese table deliberately lacks `Cancel`, and a Traditional-script table
// exists only for Taiwan, so both the fallback and the name matching show.
const tables: Readonly<Record<string, MessageTable>> = {
  en: { Tab_title0: 'Translator', Cancel: 'Cancel' },
  zh: { Tab_title0: '翻译' },
  zh_TW: { Tab_title0: '翻譯' },
};

describe('MessageLookup', () => {
  // The exact name is tried before the bare language: "zh_TW" hits its own table, while
  // "zh_Hant_TW" matches no key and falls back to "zh".
  it.each([
    { name: 'zh_CN', found: true, title: '翻译', cancel: 'default cancel' },
    { name: 'zh_Hant_TW', found: true, title: '翻译', cancel: 'default cancel' },
    { name: 'zh_TW', found: true, title: '翻譯', cancel: 'default cancel' },
    { name: 'zh', found: true, title: '翻译', cancel: 'default cancel' },
    { name: 'en_GB', found: true, title: 'Translator', cancel: 'Cancel' },
    { name: 'fr_FR', found: false, title: 'default title', cancel: 'default cancel' },
    { name: 'fr', found: false, title: 'default title', cancel: 'default cancel' },
  ])('$name: found $found, title "$title", cancel "$cancel"', ({ name, found, title, cancel }) => {
    // A new lookup per case, since registrations accumulate and would make isRegistered true for
    // earlier names.
    const lookup = new MessageLookup(tables);

    expect(lookup.initializeMessages(name)).toBe(found);
    expect(lookup.isRegistered(name)).toBe(found);

    lookup.defaultLocale = name;
    expect(lookup.lookupMessage('Tab_title0', 'default title')).toBe(title);
    expect(lookup.lookupMessage('Cancel', 'default cancel')).toBe(cancel);
  });

  it('answers only from the table registered for the default locale', () => {
    const lookup = new MessageLookup(tables);
    lookup.initializeMessages('zh_CN');
    lookup.initializeMessages('en_US');

    // Two tables are registered here, but defaultLocale is still undefined, so neither is
    // consulted.
    expect(lookup.lookupMessage('Tab_title0', 'default title')).toBe('default title');

    lookup.defaultLocale = 'zh_CN';
    expect(lookup.lookupMessage('Tab_title0', 'default title')).toBe('翻译');

    lookup.defaultLocale = 'en_US';
    expect(lookup.lookupMessage('Tab_title0', 'default title')).toBe('Translator');

    // "zh_HK" was never registered. The language fallback happens only while registering, so the
    // lookup does not reach the "zh" table.
    lookup.defaultLocale = 'zh_HK';
    expect(lookup.lookupMessage('Tab_title0', 'default title')).toBe('default title');
  });

  it('does not mistake inherited object members for texts', () => {
    const lookup = new MessageLookup(tables);
    lookup.initializeMessages('en');
    lookup.defaultLocale = 'en';

    expect(lookup.lookupMessage('constructor', 'default')).toBe('default');
    expect(lookup.lookupMessage('toString', 'default')).toBe('default');
  });
});
