import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { phraseTableFiles, type PhraseTableName } from './dog_text';
import { parsePhraseTable } from './phrase_table_parser';

const publicDir = path.resolve(import.meta.dirname, '../../public');

// The keys each shipped table holds; a change to the content changes these on purpose.
const expectedKeys: Record<PhraseTableName, number> = {
  dogTextList_en: 64,
  dogTextList_zh: 58,
  catTextList_en: 70,
  catTextList_zh: 59,
  dogTextListDefault_en: 4,
  dogTextListDefault_zh: 4,
  catTextListDefault_en: 4,
  catTextListDefault_zh: 4,
};

describe('shipped phrase tables', () => {
  it.each(Object.entries(phraseTableFiles) as [PhraseTableName, string][])('%s (%s) parses to its keys, none empty', (name, file) => {
    const table = parsePhraseTable(readFileSync(path.join(publicDir, file), 'utf8'));
    expect(table.size).toBe(expectedKeys[name]);
    const keys = [...table.keys()];
    const phrases = [...table.values()].flat();
    expect(keys.filter((key) => key.trim() === '')).toEqual([]);
    expect(phrases.filter((phrase) => phrase.trim() === '')).toEqual([]);
    expect(keys.filter((key) => key !== key.toLowerCase())).toEqual([]);
    if (name.includes('Default')) expect(phrases.length).toBeGreaterThanOrEqual(30);
    else expect(keys.length).toBeGreaterThanOrEqual(40);
  });
});
