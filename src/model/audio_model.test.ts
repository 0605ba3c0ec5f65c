import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { AudioModelLists } from './audio_model';

const publicDir = path.resolve(import.meta.dirname, '../../public');

describe.each([
  ['dog', AudioModelLists.dog, 21],
  ['cat', AudioModelLists.cat, 21],
  ['toy', AudioModelLists.toy, 15],
] as const)('the %s list', (_name, build, size) => {
  it(`has ${size} tiles whose sounds and pictures are packaged`, () => {
    const tiles = build();
    expect(tiles).toHaveLength(size);
    for (const tile of tiles) {
      expect(existsSync(path.join(publicDir, 'assets', tile.audioPath)), tile.audioPath).toBe(true);
      expect(existsSync(path.join(publicDir, tile.imagePath)), tile.imagePath).toBe(true);
    }
    expect(new Set(tiles.map((tile) => tile.audioPath)).size).toBe(size);
  });

  it('is built fresh each time, with nothing highlighted', () => {
    const first = build();
    const tile = first[0];
    if (tile !== undefined) tile.isSelected = true;
    expect(build().some((model) => model.isSelected)).toBe(false);
    expect(build()[0]).not.toBe(tile);
  });
});

describe('tile order and titles', () => {
  it.each([
    ['en', 'dog', 0, 'Hello', 'audio/dog_1.mp3', 'assets/emoji/你好呀.png'],
    ['zh', 'dog', 20, '撒娇', 'audio/dog_21.mp3', 'assets/emoji/撒娇.png'],
    ['en', 'cat', 9, S.current.Audio_cat_text6, 'audio/cat_6.wav', 'assets/emoji/cat_饿了.png'],
    ['en', 'cat', 17, S.current.Audio_cat_text17, 'audio/cat_17.wav', 'assets/emoji/cat_很凶.png'],
    ['en', 'cat', 4, S.current.Audio_cat_text1, 'audio/cat_1.mp3', 'assets/emoji/cat_来玩呀.png'],
    ['zh', 'toy', 5, '双排狗抓骨', 'audio/squeaky_toy_6.mp3', 'assets/emoji/双排狗爪骨.png'],
  ] as const)('%s %s tile %i is "%s", %s, %s', (language, list, position, title, sound, picture) => {
    S.load({ languageCode: language });
    const tile = AudioModelLists[list]()[position];
    expect([tile?.title, tile?.audioPath, tile?.imagePath]).toEqual([title, sound, picture]);
    S.load({ languageCode: 'en' });
  });

  it('starts the cat list with the greeting, then 15, 16 and 10', () => {
    S.load({ languageCode: 'en' });
    const strings = S.current;
    expect(AudioModelLists.cat().slice(0, 4).map((tile) => tile.title)).toEqual([
      strings.Audio_cat_text0,
      strings.Audio_cat_text15,
      strings.Audio_cat_text16,
      strings.Audio_cat_text10,
    ]);
    expect(AudioModelLists.cat().slice(0, 4).map((tile) => tile.audioPath)).toEqual(['audio/cat_0.mp3', 'audio/cat_15.mp3', 'audio/cat_16.mp3', 'audio/cat_10.mp3']);
  });

  it('takes the titles from the language in effect when the list is built', () => {
    S.load({ languageCode: 'zh' });
    const chinese = AudioModelLists.toy().map((tile) => tile.title);
    S.load({ languageCode: 'en' });
    const english = AudioModelLists.toy().map((tile) => tile.title);
    expect(chinese[1]).toBe('小黄鸭');
    expect(english[1]).toBe('Yellow Duck');
  });
});
