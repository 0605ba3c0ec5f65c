/**
 * Reads a phrase table: every line is data. `key,phrase` starts a key (its
 * phrases replace any gathered earlier under the same key, which keeps its first
 * position); `,phrase` adds a phrase to the current key; a line without a comma
 * is skipped. A phrase wrapped in double quotes loses the outer pair only.
 */
export function parsePhraseTable(text: string): Map<string, string[]> {
  const table = new Map<string, string[]>();
  let currentKey = '';
  let currentList: string[] | undefined;
  for (const line of text.split('\n')) {
    const comma = line.indexOf(',');
    if (comma < 0) continue;
    const phrase = unquote(line.slice(comma + 1).trim());
    if (comma === 0 && currentKey !== '' && currentList !== undefined) {
      currentList.push(phrase);
      continue;
    }
    currentKey = line.slice(0, comma).trim();
    currentList = [phrase];
    table.set(currentKey, currentList);
  }
  return table;
}

function unquote(phrase: string): string {
  return phrase.length >= 2 && phrase.startsWith('"') && phrase.endsWith('"') ? phrase.slice(1, -1) : phrase;
}
