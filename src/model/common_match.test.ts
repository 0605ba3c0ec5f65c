import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { CommonMatch } from './common_match';

describe('CommonMatch.isChinese', () => {
  afterEach(() => {
    S.load({ languageCode: 'en' });
  });

  it.each([
    ['hello', 'en', false],
    ['Hello 你好', 'zh', false],
    ['你好 hello', 'en', true],
    ['2 walks a day', 'en', true],
    [' hello', 'en', true],
    ['!hi', 'en', true],
    ['', 'zh', true],
    ['', 'en', false],
  ])('%j in the %s localisation is %s', (text, language, expected) => {
    S.load({ languageCode: language });
    expect(CommonMatch.isChinese(text)).toBe(expected);
  });
});

describe('CommonMatch.findContainedKeywords', () => {
  it.each([
    [['play', 'play together', 'eat'], ['play']],
    [['eat'], []],
    [[], []],
    [['吃', '吃饭', '饭'], ['吃', '饭']],
    [['Play', 'play ball'], []],
    [['a', 'ab', 'abc'], ['a', 'ab']],
  ])('of %j is %j', (keywords, expected) => {
    expect([...CommonMatch.findContainedKeywords(keywords)]).toEqual(expected);
  });

  it('always leaves a keyword when the result is removed from a non-empty set', () => {
    const keywords = ['x', 'xy', 'xyz', 'y', 'z'];
    const contained = CommonMatch.findContainedKeywords(keywords);
    expect(keywords.filter((keyword) => !contained.has(keyword))).toEqual(['xyz']);
  });
});
