import { describe, expect, it } from 'vitest';
import { DogAudioModel } from './dog_audio';

describe('DogAudioModel', () => {
  it('lists the cat catalogue Chinese first, then English, 21 each', () => {
    const all = DogAudioModel.catAll;
    expect(all).toHaveLength(42);
    expect(all[0]).toEqual(new DogAudioModel('你好', 'audio/cat_0.mp3'));
    expect(all[21]).toEqual(new DogAudioModel('hello', 'audio/cat_0.mp3'));
    expect(all.filter((entry) => entry.path.endsWith('.wav')).map((entry) => entry.path)).toEqual([
      'audio/cat_6.wav',
      'audio/cat_17.wav',
      'audio/cat_6.wav',
      'audio/cat_17.wav',
    ]);
  });

  it('numbers dog clips from one, all MP3, the same clip at each position in both languages', () => {
    const zh = DogAudioModel.dogAudioList_zh;
    const en = DogAudioModel.dogAudioList_en;
    expect(zh.map((entry) => entry.path)).toEqual(en.map((entry) => entry.path));
    expect(en[0]?.path).toBe('audio/dog_1.mp3');
    expect(en[20]).toEqual(new DogAudioModel('coquetry', 'audio/dog_21.mp3'));
    expect(DogAudioModel.dogAll.some((entry) => entry.path.endsWith('.wav'))).toBe(false);
    expect(en.every((entry) => entry.keyword === entry.keyword.toLowerCase())).toBe(true);
  });

  it('builds a new list on every call', () => {
    const first = DogAudioModel.dogAll;
    first.length = 0;
    expect(DogAudioModel.dogAll).toHaveLength(42);
  });
});
