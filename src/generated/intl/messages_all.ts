// The message lookup: which table answers for which locale name, and which locale
// the app currently speaks. Both tables ship inside the app, so making one
// available is synchronous and the very first frame is already translated.

import { messagesEn, type MessageKey } from './messages_en';
import { messagesZh } from './messages_zh';

/** A table may lack keys; the accessor's default text covers the gap. */
export type MessageTable = Readonly<Partial<Record<string, string>>>;

/** The tables the app ships, by the locale name each one serves. */
export const bundledTables: Readonly<Record<string, MessageTable>> = { en: messagesEn, zh: messagesZh };

function languageOnly(localeName: string): string {
  const [language = ''] = localeName.split(/[-_]/);
  return language.toLowerCase();
}

export class MessageLookup {
  private readonly available: ReadonlyMap<string, MessageTable>;
  private readonly registered = new Map<string, MessageTable>();

  /** The locale name whose table answers lookups; no table answers while unset. */
  defaultLocale: string | undefined = undefined;

  constructor(tables: Readonly<Record<string, MessageTable>> = bundledTables) {
    this.available = new Map(Object.entries(tables));
  }

  /**
   * Registers the table for `localeName` under that name. A table for the
   * full name ("zh_TW") wins over the language's own one ("zh") when both exist.
   */
  initializeMessages(localeName: string): boolean {
    const table = this.available.get(localeName) ?? this.available.get(languageOnly(localeName));
    if (table === undefined) {
      return false;
    }
    this.registered.set(localeName, table);
    return true;
  }

  isRegistered(localeName: string): boolean {
    return this.registered.has(localeName);
  }

  lookupMessage(key: string, defaultText: string): string {
    const table = this.defaultLocale === undefined ? undefined : this.registered.get(this.defaultLocale);
    // Own keys only: a key such as "constructor" must not find the object's prototype.
    if (table === undefined || !Object.hasOwn(table, key)) {
      return defaultText;
    }
    return table[key] ?? defaultText;
  }
}

/** The lookup the app's strings object reads from. */
export const messageLookup = new MessageLookup();

export function initializeMessages(localeName: string): boolean {
  return messageLookup.initializeMessages(localeName);
}

export function setDefaultLocale(localeName: string | undefined): void {
  messageLookup.defaultLocale = localeName;
}

export function getDefaultLocale(): string | undefined {
  return messageLookup.defaultLocale;
}

export function lookupMessage(key: MessageKey, defaultText: string): string {
  return messageLookup.lookupMessage(key, defaultText);
}
