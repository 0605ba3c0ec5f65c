// @ts-check
// Validates the pet phrase tables shipped in public/assets/csv before they reach the app.
// The app's loader silently drops or replaces rows it cannot use (comma-less lines, repeated
// keys, an empty key), so a slip in the content would only show up as a missing answer at
// run time; this reads each table the same way the loader does and refuses anything doubtful.
//
// Usage: node scripts/phrases/check_phrases.mjs [folder with the csv files]

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** @typedef {{ line: number, key: string, raw: string, phrase: string }} PhraseRow */
/** @typedef {{ keys: Map<string, string[]>, rows: PhraseRow[], repeatedKeys: string[], ignoredLines: number[] }} ParsedTable */
/** @typedef {{ file: string, keyed: boolean, maxLength: number, minKeys: number, minPhrases: number, traps: boolean }} TableRule */
/** @typedef {{ keys: number, minPerKey: number, maxPerKey: number, phrases: number }} TableCounts */

const QUOTE = '"';

/** The speech bubble and the voice both get cramped beyond these lengths (in characters). */
const MAX_LENGTH = { en: 90, zh: 40 };

const KEYED_MIN_KEYS = 40;
const DEFAULT_MIN_PHRASES = 30;
const PER_KEY_MIN = 3;
const PER_KEY_MAX = 6;

/**
 * Everyday words that hold a shorter key by accident ("train" holds "rain",
 * "inbox" holds "box"). The app matches keys as plain substrings and drops a
 * key that lies inside another one that also matched, so each such word needs
 * a key of its own, or the owner saying "train" hears about the rain.
 */
export const KEYWORD_TRAPS = ['great', 'weather', 'train', 'visit', 'scold', 'seat', 'sweater', 'selfish', 'inbox'];

/** @type {TableRule[]} */
export const TABLE_RULES = ['dog', 'cat'].flatMap((pet) =>
  /** @type {const} */ (['en', 'zh']).flatMap((lang) => [
    { file: `${pet}_text_${lang}.csv`, keyed: true, maxLength: MAX_LENGTH[lang], minKeys: KEYED_MIN_KEYS, minPhrases: 0, traps: lang === 'en' },
    { file: `${pet}_text_default_${lang}.csv`, keyed: false, maxLength: MAX_LENGTH[lang], minKeys: 1, minPhrases: DEFAULT_MIN_PHRASES, traps: false },
  ]),
);

/**
 * Removes one pair of surrounding double quotes, and nothing else, as the loader does.
 * @param {string} trimmed
 */
export function unquote(trimmed) {
  return trimmed.length >= 2 && trimmed.startsWith(QUOTE) && trimmed.endsWith(QUOTE) ? trimmed.slice(1, -1) : trimmed;
}

/**
 * Reads a table row by row: a leading comma continues the current key, any other line with a
 * comma starts a key, a line without one is ignored (the empty piece after the closing line
 * feed is expected and not reported).
 * @param {string} text
 * @returns {ParsedTable}
 */
export function parseTable(text) {
  /** @type {ParsedTable} */
  const table = { keys: new Map(), rows: [], repeatedKeys: [], ignoredLines: [] };
  let currentKey = '';
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    const lineNumber = index + 1;
    const comma = line.indexOf(',');
    const isFinalLineFeed = index === lines.length - 1 && line === '';
    if (comma < 0) {
      if (!isFinalLineFeed) table.ignoredLines.push(lineNumber);
      return;
    }
    const raw = line.slice(comma + 1).trim();
    const row = { line: lineNumber, key: currentKey, raw, phrase: unquote(raw) };
    if (comma === 0 && currentKey !== '') {
      table.keys.get(currentKey)?.push(row.phrase);
    } else {
      currentKey = line.slice(0, comma).trim();
      row.key = currentKey;
      if (table.keys.has(currentKey)) table.repeatedKeys.push(currentKey);
      table.keys.set(currentKey, [row.phrase]);
    }
    table.rows.push(row);
  });
  return table;
}

/**
 * Problems with the bytes of the file itself, before any row is read.
 * @param {string} text
 * @returns {string[]}
 */
export function layoutProblems(text) {
  /** @type {string[]} */
  const problems = [];
  if (text.startsWith('\uFEFF')) problems.push('starts with a byte order mark');
  if (text.includes('\r')) problems.push('has carriage returns (use LF line endings)');
  if (text.includes('\t')) problems.push('has tab characters');
  if (!text.endsWith('\n')) problems.push('does not end with a line feed');
  return problems;
}

/**
 * @param {PhraseRow} row
 * @param {number} maxLength
 * @returns {string[]}
 */
function rowProblems(row, maxLength) {
  /** @type {string[]} */
  const problems = [];
  const at = `line ${row.line}`;
  if (row.key === '') problems.push(`${at}: empty key`);
  else if (row.key !== row.key.toLowerCase()) problems.push(`${at}: key "${row.key}" is not lower case`);
  const opens = row.raw.startsWith(QUOTE);
  const closes = row.raw.endsWith(QUOTE);
  if (opens !== closes || row.raw === QUOTE) problems.push(`${at}: unbalanced quote`);
  else if (row.phrase.includes(QUOTE)) problems.push(`${at}: quote character inside the phrase`);
  if (row.phrase === '') problems.push(`${at}: empty phrase`);
  const length = [...row.phrase].length;
  if (length > maxLength) problems.push(`${at}: phrase is ${length} characters, over ${maxLength}`);
  if (/\p{Extended_Pictographic}/u.test(row.phrase)) problems.push(`${at}: emoji or pictograph in the phrase`);
  return problems;
}

/**
 * @param {ParsedTable} table
 * @param {TableRule} rule
 * @returns {string[]}
 */
function tableProblems(table, rule) {
  const found = table.ignoredLines.map((line) => `line ${line}: no comma, the row would be ignored`);
  found.push(...table.repeatedKeys.map((key) => `key "${key}" appears more than once`));
  found.push(...table.rows.flatMap((row) => rowProblems(row, rule.maxLength)));
  const seen = new Set();
  for (const row of table.rows) {
    if (seen.has(row.phrase)) found.push(`line ${row.line}: phrase repeated in this file`);
    seen.add(row.phrase);
  }
  const counts = countTable(table);
  if (counts.keys < rule.minKeys) found.push(`only ${counts.keys} keys, at least ${rule.minKeys} wanted`);
  if (counts.phrases < rule.minPhrases) found.push(`only ${counts.phrases} phrases, at least ${rule.minPhrases} wanted`);
  if (rule.keyed) {
    for (const [key, phrases] of table.keys) {
      if (phrases.length < PER_KEY_MIN || phrases.length > PER_KEY_MAX) {
        found.push(`key "${key}" has ${phrases.length} phrases, ${PER_KEY_MIN} to ${PER_KEY_MAX} wanted`);
      }
    }
  }
  return found;
}

/**
 * The keys a trap word would fire on its own, as the app picks them: every key
 * inside the word, less those inside another such key; any of them but the
 * word itself is a fragment answering the wrong thing.
 * @param {ParsedTable} table
 * @returns {string[]}
 */
export function trapProblems(table) {
  const keys = [...table.keys.keys()].filter((key) => key !== '');
  return KEYWORD_TRAPS.flatMap((word) => {
    const fired = keys.filter((key) => word.includes(key));
    const specific = fired.filter((key) => !fired.some((other) => other !== key && other.includes(key)));
    const fragments = specific.filter((key) => key !== word);
    return fragments.length === 0 ? [] : [`"${word}" fires the key ${fragments.map((key) => `"${key}"`).join(', ')}; add a key "${word}"`];
  });
}

/**
 * @param {ParsedTable} table
 * @returns {TableCounts}
 */
export function countTable(table) {
  const sizes = [...table.keys.values()].map((phrases) => phrases.length);
  return {
    keys: sizes.length,
    minPerKey: sizes.length ? Math.min(...sizes) : 0,
    maxPerKey: sizes.length ? Math.max(...sizes) : 0,
    phrases: sizes.reduce((sum, size) => sum + size, 0),
  };
}

/**
 * Everything wrong with one table's text; an empty list means the table is fit to ship.
 * @param {string} text
 * @param {TableRule} rule
 * @returns {string[]}
 */
export function checkTable(text, rule) {
  const table = parseTable(text);
  return [...layoutProblems(text), ...tableProblems(table, rule), ...(rule.traps ? trapProblems(table) : [])];
}

/**
 * @param {string} file
 * @returns {string | undefined} the text, or undefined when there is no such file
 */
function readTable(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * @param {string} folder
 * @returns {boolean} whether every table passed
 */
export function checkFolder(folder) {
  let allGood = true;
  for (const rule of TABLE_RULES) {
    const text = readTable(path.join(folder, rule.file));
    if (text === undefined) {
      console.log(`${rule.file}: missing`);
      allGood = false;
      continue;
    }
    const counts = countTable(parseTable(text));
    const problems = checkTable(text, rule);
    console.log(
      `${rule.file}: ${counts.keys} keys, ${counts.minPerKey}-${counts.maxPerKey} phrases per key, ${counts.phrases} phrases`,
    );
    for (const problem of problems) console.log(`  ${problem}`);
    allGood &&= problems.length === 0;
  }
  return allGood;
}

const defaultFolder = fileURLToPath(new URL('../../public/assets/csv/', import.meta.url));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const passed = checkFolder(process.argv[2] ?? defaultFolder);
  if (!passed) process.exitCode = 1;
}
