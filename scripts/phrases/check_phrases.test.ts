import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TABLE_RULES, checkTable, parseTable } from './check_phrases.mjs';

const csvFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/assets/csv');

const keyedEnglish = TABLE_RULES.find((rule) => rule.file === 'dog_text_en.csv');
const defaultChinese = TABLE_RULES.find((rule) => rule.file === 'cat_text_default_zh.csv');
if (!keyedEnglish || !defaultChinese) throw new Error('table rules are missing a file');

/** A keyed table that passes every check: forty keys with three phrases each. */
function validKeyedRows(): string[] {
  return Array.from({ length: 40 }, (_, index) => [
    `key ${index},first phrase ${index}`,
    `,second phrase ${index}`,
    `,"third, quoted phrase ${index}"`,
  ]).flat();
}

const withRows = (rows: string[]) => `${rows.join('\n')}\n`;

describe('parseTable', () => {
  it('reads key rows, continuation rows and quoted phrases like the app', () => {
    const table = parseTable(withRows(['walk , Leash! ', ',"Now, please."', 'no comma here', ',Later?', 'walk,Again!', ',One more']));
    expect([...table.keys]).toEqual([['walk', ['Again!', 'One more']]]);
    expect(table.repeatedKeys).toEqual(['walk']);
    expect(table.ignoredLines).toEqual([3]);
  });

  it('reads a leading comma before any key as a key row with the empty key', () => {
    const table = parseTable(withRows([',orphan', ',second orphan']));
    expect([...table.keys]).toEqual([['', ['second orphan']]]);
  });
});

describe('checkTable', () => {
  it('accepts a well-formed keyed table', () => {
    expect(checkTable(withRows(validKeyedRows()), keyedEnglish)).toEqual([]);
  });

  const faults: [string, (rows: string[]) => string, RegExp][] = [
    ['an empty key', (rows) => withRows([...rows, ' ,lonely phrase one', ',two', ',three']), /empty key/],
    ['an empty phrase', (rows) => withRows([...rows, ',']), /empty phrase/],
    ['a repeated key', (rows) => withRows([...rows, 'key 3,again', ',and again', ',and once more']), /more than once/],
    ['a key in capitals', (rows) => withRows([...rows, 'Hello,one', ',two', ',three']), /not lower case/],
    ['an opening quote without a closing one', (rows) => withRows([...rows, ',"half quoted']), /unbalanced quote/],
    ['a closing quote without an opening one', (rows) => withRows([...rows, ',half quoted"']), /unbalanced quote/],
    ['a lone quote', (rows) => withRows([...rows, ',"']), /unbalanced quote/],
    ['a phrase over the length limit', (rows) => withRows([...rows, `,${'a'.repeat(91)}`]), /over 90/],
    ['too few keys', (rows) => withRows(rows.slice(3)), /only 39 keys/],
    ['too many phrases for a key', (rows) => withRows([...rows, ',4', ',5', ',6', ',7']), /has 7 phrases/],
    ['a comma-less line', (rows) => withRows([...rows.slice(0, 3), '', ...rows.slice(3)]), /line 4: no comma/],
    ['carriage returns', (rows) => `${rows.join('\r\n')}\r\n`, /carriage returns/],
    ['a missing final line feed', (rows) => rows.join('\n'), /line feed/],
  ];

  it.each(faults)('rejects %s', (_fault, build, expected) => {
    const problems = checkTable(build(validKeyedRows()), keyedEnglish);
    expect(problems.some((problem) => expected.test(problem))).toBe(true);
  });

  it.each([
    ['rain', 'train'],
    ['box', 'inbox'],
    ['fish', 'selfish'],
    ['sit', 'visit'],
  ])('rejects a key "%s" that "%s" would fire, until that word has a key of its own', (short, word) => {
    const withShort = [...validKeyedRows(), `${short},one`, ',two', ',three'];
    expect(checkTable(withRows(withShort), keyedEnglish)).toEqual([`"${word}" fires the key "${short}"; add a key "${word}"`]);
    expect(checkTable(withRows([...withShort, `${word},four`, ',five', ',six']), keyedEnglish)).toEqual([]);
  });

  it('holds only the English tables to the English trap words', () => {
    const keyedChinese = TABLE_RULES.find((rule) => rule.file === 'cat_text_zh.csv');
    expect(keyedChinese).toBeDefined();
    if (keyedChinese) expect(checkTable(withRows([...validKeyedRows(), 'rain,一', ',二', ',三']), keyedChinese)).toEqual([]);
  });

  it('measures Chinese phrases in characters against the shorter limit', () => {
    const phrases = Array.from({ length: 30 }, (_, index) => `,本喵第${index}句`);
    const rows = ['mood,开场白', ...phrases];
    expect(checkTable(withRows(rows), defaultChinese)).toEqual([]);
    expect(checkTable(withRows([...rows, `,${'喵'.repeat(41)}`]), defaultChinese)).toEqual(['line 32: phrase is 41 characters, over 40']);
  });
});

describe('shipped phrase tables', () => {
  it.each(TABLE_RULES.map((rule) => [rule.file, rule] as const))('%s passes every check', (file, rule) => {
    expect(checkTable(readFileSync(path.join(csvFolder, file), 'utf8'), rule)).toEqual([]);
  });
});
