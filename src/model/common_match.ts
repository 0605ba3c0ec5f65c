import { getDefaultLocale } from '../generated/intl/messages_all';

const asciiLetter = /^[A-Za-z]/;

/** The translator's two general text tests. */
export class CommonMatch {
  /**
   * Whether a text is to be treated as Chinese. Only the first character
   * counts; an empty text follows the app's language.
   */
  static isChinese(text: string): boolean {
    if (text !== '') return !asciiLetter.test(text);
    return getDefaultLocale() === 'zh';
  }

  /** The keywords that occur inside another keyword of the set, in input order. */
  static findContainedKeywords(keywords: Iterable<string>): Set<string> {
    const all = [...new Set(keywords)];
    const contained = new Set<string>();
    for (const a of all) {
      if (all.some((b) => b !== a && b.includes(a))) contained.add(a);
    }
    return contained;
  }
}
