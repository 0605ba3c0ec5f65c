import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { DogTextModel, phraseTableFiles } from '../src/model/dog_text';
import { memoryBundle } from '../src/model/testing/test_bundle';
import { parsePhraseTable } from '../src/model/phrase_table_parser';
import { choosePetPhrase } from '../src/model/translator_decisions';
import { DogCatType } from '../src/model/translator_vocabulary';

// Each group pairs the app's code with a plain baseline doing the least the same
// job could: vitest prints how many times slower or faster the app's code is.

const publicDir = path.resolve(import.meta.dirname, '../public');
const texts = Object.fromEntries(Object.values(phraseTableFiles).map((file) => [file, readFileSync(path.join(publicDir, file), 'utf8')]));
const allTexts = Object.values(texts);

DogTextModel.readFrom(memoryBundle(texts).bundle);
DogTextModel.preloadData();
await new Promise((resolve) => setTimeout(resolve, 0));

describe('parse the eight shipped phrase tables', () => {
  bench('parsePhraseTable', () => {
    for (const text of allTexts) parsePhraseTable(text);
  });

  bench('baseline: split into lines', () => {
    for (const text of allTexts) text.split('\n');
  });
});

const sentences = ['I love you so much', 'time for a walk', '我们去吃饭吧', 'nothing to match here at all', '', 'good boy, play ball?'];
const flatPhrases = allTexts.flatMap((text) => text.split('\n'));
/** Keeps the baseline's result alive so nothing is optimised away. */
export let sink = '';

describe('choose 10,000 phrases', () => {
  bench('choosePetPhrase', () => {
    for (let i = 0; i < 10_000; i++) choosePetPhrase(i % 2 === 0 ? DogCatType.dog : DogCatType.cat, sentences[i % sentences.length] ?? '');
  });

  bench('baseline: a random line of the split tables, no matching', () => {
    let picked = '';
    for (let i = 0; i < 10_000; i++) picked = flatPhrases[Math.floor(Math.random() * flatPhrases.length)] ?? picked;
    sink = picked;
  });
});
