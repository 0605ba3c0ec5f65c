import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import type { EventParams } from '../analytics_client/analytics_handler';
import { DogTextModel, phraseTableFiles } from './dog_text';
import { memoryBundle, settle } from './testing/test_bundle';
import { answerPetRecording, choosePetPhrase, findNumByKeyword, phrasePool, planSoundReply } from './translator_decisions';
import { DogCatType } from './translator_vocabulary';

const { dog, cat } = DogCatType;

describe('findNumByKeyword', () => {
  it.each([
    ['That was GREAT', dog, 'audio/dog_2.mp3'],
    ['I will come over', cat, 'audio/cat_5.mp3'],
    ['want a playmate?', cat, 'audio/cat_1.mp3'],
    ['我们一起玩伴', cat, 'audio/cat_1.mp3'],
    ['hello 生气', cat, 'audio/cat_9.mp3'],
    ['ANGRY', cat, 'audio/cat_9.mp3'],
    ['play together now', dog, 'audio/dog_5.mp3'],
    ['nothing to see', dog, ''],
    ['', cat, ''],
  ])('%j for the %s gives %j', (sentence, type, clip) => {
    expect(findNumByKeyword(sentence, type)).toBe(clip);
  });
});

describe('sound reply plan', () => {
  const dogClips = ['audio/dog_translator_2s.mp3', 'audio/dog_translator_5s.mp3', 'audio/dog_translator_10s.mp3'];
  const catClips = ['audio/cat_translator_end2.mp3', 'audio/cat_translator_end5.mp3', 'audio/cat_translator_end10.mp3'];

  it.each([
    [2, 0],
    [5, 0],
    [6, 1],
    [10, 1],
    [11, 2],
    [20, 2],
  ])('without a keyword, %i seconds play closing clip %i alone, for either species', (seconds, position) => {
    expect(planSoundReply(dog, 'nothing', seconds)).toEqual({ first: dogClips[position], second: null });
    expect(planSoundReply(cat, 'nothing', seconds)).toEqual({ first: catClips[position], second: null });
  });

  it.each([
    [dog, 2, null],
    [dog, 4, null],
    [dog, 5, 0],
    [dog, 7, 0],
    [dog, 8, 1],
    [dog, 12, 1],
    [dog, 13, 2],
    [cat, 1, null],
    [cat, 2, 0],
    [cat, 4, 0],
    [cat, 5, 1],
    [cat, 6, 2],
    [cat, 20, 2],
  ])('with a keyword, the %s after %i seconds adds closing clip %s', (type, seconds, position) => {
    const clips = type === dog ? dogClips : catClips;
    const plan = planSoundReply(type, 'hello', seconds);
    expect(plan.first).toBe(type === dog ? 'audio/dog_1.mp3' : 'audio/cat_0.mp3');
    expect(plan.second).toBe(position === null ? null : clips[position]);
  });
});

const tables = {
  [phraseTableFiles.dogTextList_en]: 'hungry,Feed me!\nhungry dog,So very hungry.\n,Starving here.\nplay,Ball?',
  [phraseTableFiles.dogTextList_zh]: '饿,饭呢？\nhungry,Double hungry.',
  [phraseTableFiles.dogTextListDefault_en]: 'default,Woof.\n,Bark.',
  [phraseTableFiles.dogTextListDefault_zh]: 'default,汪。',
  [phraseTableFiles.catTextList_en]: '',
  [phraseTableFiles.catTextList_zh]: '',
  [phraseTableFiles.catTextListDefault_en]: 'default,Meow.',
  [phraseTableFiles.catTextListDefault_zh]: '',
};

/** A random source that replays the given numbers. */
const sequence = (...values: number[]) => {
  let at = 0;
  return () => values[at++ % values.length] ?? 0;
};

describe('phrase choice', () => {
  beforeAll(async () => {
    DogTextModel.readFrom(memoryBundle(tables).bundle);
    DogTextModel.preloadData();
    await settle();
  });

  beforeEach(() => {
    S.load({ languageCode: 'en' });
  });

  const actions = (type: DogCatType, sentence: string) => phrasePool(type, sentence).map((entry) => `${entry.action}:${entry.texts[0] ?? ''}`);

  it.each([
    ['I am HUNGRY', ['hungry:Feed me!', 'hungry:Double hungry.']],
    ['my hungry dog wants to play', ['hungry dog:So very hungry.', 'play:Ball?']],
    ['饿了吗', ['饿:饭呢？']],
    ['nothing matches', ['default:Woof.']],
    ['没有', ['default:汪。']],
    ['', ['default:Woof.']],
  ])('for %j draws from %j', (sentence, expected) => {
    expect(actions(dog, sentence)).toEqual(expected);
  });

  it('falls back to the Chinese defaults for an empty sentence in the Chinese localisation', () => {
    S.load({ languageCode: 'zh' });
    expect(actions(dog, '')).toEqual(['default:汪。']);
  });

  it('draws the entry and then its phrase with the random source', () => {
    expect(choosePetPhrase(dog, 'hungry dog', sequence(0, 0.99))).toEqual({ phrase: 'Starving here.', action: 'hungry dog' });
    expect(choosePetPhrase(dog, 'I am hungry', sequence(0.6, 0))).toEqual({ phrase: 'Double hungry.', action: 'hungry' });
  });

  it('sends one event with exactly its four parameters for each phrase', () => {
    const events: [string, EventParams][] = [];
    const phrase = answerPetRecording(dog, 'play', (event, params) => {
      events.push([event, params]);
      return Promise.resolve();
    });
    expect(phrase).toBe('Ball?');
    expect(events).toEqual([['Logic_High_Frequency', { name: 'PetToHuman', Product: 'TextMatch', product: 'TextMatch', action: 'play' }]]);
  });

  it('chooses nothing and sends nothing when the pool is empty', () => {
    const events: string[] = [];
    S.load({ languageCode: 'zh' });
    const phrase = answerPetRecording(cat, '', (event) => {
      events.push(event);
      return Promise.resolve();
    });
    expect(phrase).toBeNull();
    expect(events).toEqual([]);
  });
});
