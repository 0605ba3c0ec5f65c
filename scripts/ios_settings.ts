// Readers for the two text formats of an iOS project's settings. Property
// lists (Info.plist, entitlements) go through the plist package; .strings
// tables (InfoPlist.strings), which it does not read, through the small reader
// below. Both refuse rather than guess, so a malformed file fails loudly.

import plist, { type PlistValue } from 'plist';

export type { PlistValue };

export type PlistDictionary = { [key: string]: PlistValue };

/**
 * The property list as Xcode writes it: the package's layout with tabs, but
 * the top dictionary not indented under <plist>, and a final newline.
 */
export function xcodeLayout(top: PlistDictionary): string {
  return `${plist.build(top, { indent: '\t', newline: '\n' }).replace(/\n\t/g, '\n')}\n`;
}

function isDictionary(value: PlistValue): value is PlistDictionary {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date) && !(value instanceof Uint8Array);
}

/**
 * The top dictionary of an XML property list in Xcode's layout. The package
 * forgives what Xcode never writes (a key twice, a key without its value,
 * stray text, a number that is none); such a file does not come back the same
 * when written out again, so it is refused here.
 */
export function parsePlist(xml: string): PlistDictionary {
  const top = plist.parse(xml);
  if (!isDictionary(top)) throw new Error('plist: the top value is not a dictionary');
  if (xcodeLayout(top) !== xml) throw new Error('plist: the file does not read back as written (a key twice, a key without its value, stray text or comments, or a layout other than Xcode\'s)');
  return top;
}

/** A .strings table: `"key" = "value";` entries, with C comments between them. */
export function parseStrings(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  const quoted = String.raw`"((?:[^"\\]|\\.)*)"`;
  const entry = new RegExp(String.raw`^\s*${quoted}\s*=\s*${quoted}\s*;`);
  let rest = text.replace(/^\uFEFF/, '');
  for (;;) {
    rest = rest.replace(/^(?:\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*)*/, '');
    if (rest === '') return entries;
    const match = entry.exec(rest);
    if (match === null) throw new Error(`strings: cannot read "${rest.slice(0, 40)}"`);
    const [whole, key = '', value = ''] = match;
    if (entries.has(key)) throw new Error(`strings: key "${key}" twice`);
    entries.set(key, value.replace(/\\(["\\])/g, '$1').replace(/\\n/g, '\n'));
    rest = rest.slice(whole.length);
  }
}
