import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../util/log';
import { DogTextModel, phraseTableFiles } from './dog_text';
import { memoryBundle, settle } from './testing/test_bundle';

const files = {
  [phraseTableFiles.dogTextList_en]: 'Walk,Walk? WALK!\n,Leash, now.',
  [phraseTableFiles.dogTextList_zh]: '散步,走呀走呀',
  [phraseTableFiles.catTextList_en]: 'fish,"Fish, please."',
};

describe('DogTextModel before the app gives it a bundle', () => {
  it('reads nothing from anywhere, logs why, and reads the given bundle once it comes', async () => {
    vi.resetModules();
    const fresh = await import('./dog_text');
    const { setLogSink: freshLogSink } = await import('../util/log');
    const lines: string[] = [];
    const restore = freshLogSink((line) => lines.push(line));
    expect(fresh.DogTextModel.dogTextList_en).toEqual([]);
    await settle();
    expect(fresh.DogTextModel.dogTextList_en).toEqual([]);
    expect(lines[0]).toContain(`${phraseTableFiles.dogTextList_en}: no asset bundle given yet`);

    const memory = memoryBundle(files);
    fresh.DogTextModel.readFrom(memory.bundle);
    expect(fresh.DogTextModel.dogTextList_en).toEqual([]);
    await settle();
    restore();
    expect(fresh.DogTextModel.dogTextList_en.map((entry) => entry.action)).toEqual(['walk']);
    expect(memory.reads).toEqual([phraseTableFiles.dogTextList_en]);
  });
});

describe('DogTextModel lists', () => {
  let reads: string[];

  beforeEach(() => {
    const memory = memoryBundle(files);
    reads = memory.reads;
    DogTextModel.readFrom(memory.bundle);
  });

  it('hands out the list at once and fills that same list when the file has been read', async () => {
    const list = DogTextModel.dogTextList_en;
    expect(list).toEqual([]);
    await settle();
    expect(list).toBe(DogTextModel.dogTextList_en);
    expect(list).toEqual([new DogTextModel('walk', ['Walk? WALK!', 'Leash, now.'])]);
  });

  it('combines English and Chinese as loaded so far without starting a read', async () => {
    expect(DogTextModel.dogTextList).toEqual([]);
    expect(reads).toEqual([]);
    const restore = setLogSink(() => undefined);
    DogTextModel.preloadData();
    await settle();
    restore();
    expect(DogTextModel.dogTextList.map((entry) => entry.action)).toEqual(['walk', '散步']);
  });

  it('reads every table once on preload, in the translator order', async () => {
    const restore = setLogSink(() => undefined);
    DogTextModel.preloadData();
    DogTextModel.preloadData();
    await settle();
    restore();
    expect(reads).toEqual([
      'assets/csv/dog_text_en.csv',
      'assets/csv/dog_text_zh.csv',
      'assets/csv/dog_text_default_en.csv',
      'assets/csv/dog_text_default_zh.csv',
      'assets/csv/cat_text_en.csv',
      'assets/csv/cat_text_zh.csv',
      'assets/csv/cat_text_default_en.csv',
      'assets/csv/cat_text_default_zh.csv',
    ]);
  });

  it('never fills a list twice when asked again while its read is running', async () => {
    expect(DogTextModel.catTextList_en).toEqual([]);
    expect(DogTextModel.catTextList_en).toEqual([]);
    await settle();
    expect(DogTextModel.catTextList_en).toHaveLength(1);
    expect(reads.filter((path) => path === phraseTableFiles.catTextList_en)).toHaveLength(1);
  });

  it('leaves the list empty when the file cannot be read, and tries again on the next call', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const list = DogTextModel.dogTextListDefault_en;
    await settle();
    expect(list).toEqual([]);
    expect(DogTextModel.dogTextListDefault_en).toEqual([]);
    await settle();
    restore();
    expect(reads.filter((path) => path === phraseTableFiles.dogTextListDefault_en)).toHaveLength(2);
    expect(lines[0]).toContain('dog_text_default_en.csv');
  });
});
