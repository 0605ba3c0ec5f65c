// Readers for the two text formats of an iOS project's settings: XML property
// lists (Info.plist, entitlements) and .strings tables (InfoPlist.strings).
// Only what those files use is read; anything else is refused rather than
// guessed at, so a malformed file fails loudly.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

type Token = { kind: 'open' | 'close' | 'empty'; name: string } | { kind: 'text'; text: string };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name] ?? '');
}

function tokenize(xml: string): Token[] {
  const body = xml
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(/<!DOCTYPE[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  const tokens: Token[] = [];
  let consumed = 0;
  for (const match of body.matchAll(/<(\/?)([A-Za-z]+)(?:\s+[^<>]*?)?\s*(\/?)>|([^<]+)/g)) {
    const [whole, slash, name, selfClosing, text] = match;
    consumed += whole.length;
    if (text !== undefined) {
      tokens.push({ kind: 'text', text });
    } else if (name !== undefined) {
      tokens.push({ kind: slash === '/' ? 'close' : selfClosing === '/' ? 'empty' : 'open', name });
    }
  }
  // matchAll skips what neither a tag nor text matches: a broken tag.
  if (consumed !== body.length) throw new Error('plist: a tag could not be read');
  return tokens;
}

class Reader {
  private position = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  /** The next tag, skipping the whitespace between tags. */
  nextTag(): Token & { name: string } {
    for (;;) {
      const token = this.tokens[this.position++];
      if (token === undefined) throw new Error('plist: ended early');
      if (token.kind !== 'text') return token;
      if (token.text.trim() !== '') throw new Error(`plist: stray text "${token.text.trim()}"`);
    }
  }

  /** The text up to the closing tag of `name`. */
  textUntilClose(name: string): string {
    let text = '';
    for (;;) {
      const token = this.tokens[this.position++];
      if (token === undefined) throw new Error(`plist: <${name}> is not closed`);
      if (token.kind === 'text') {
        text += token.text;
        continue;
      }
      if (token.kind === 'close' && token.name === name) return decodeEntities(text);
      throw new Error(`plist: <${token.name}> inside <${name}>`);
    }
  }

  value(tag: Token & { name: string }): PlistValue {
    if (tag.kind === 'empty') {
      if (tag.name === 'true') return true;
      if (tag.name === 'false') return false;
      if (tag.name === 'string') return '';
      if (tag.name === 'array') return [];
      if (tag.name === 'dict') return {};
      throw new Error(`plist: <${tag.name}/> is not a value`);
    }
    if (tag.kind !== 'open') throw new Error(`plist: </${tag.name}> where a value was due`);
    switch (tag.name) {
      case 'string':
        return this.textUntilClose('string');
      case 'integer':
      case 'real': {
        const text = this.textUntilClose(tag.name).trim();
        const number = Number(text);
        if (text === '' || !Number.isFinite(number)) throw new Error(`plist: "${text}" is not a number`);
        return number;
      }
      case 'array': {
        const items: PlistValue[] = [];
        for (;;) {
          const next = this.nextTag();
          if (next.kind === 'close' && next.name === 'array') return items;
          items.push(this.value(next));
        }
      }
      case 'dict': {
        const entries: { [key: string]: PlistValue } = {};
        for (;;) {
          const next = this.nextTag();
          if (next.kind === 'close' && next.name === 'dict') return entries;
          if (next.kind !== 'open' || next.name !== 'key') throw new Error(`plist: <${next.name}> where a <key> was due`);
          const key = this.textUntilClose('key');
          if (key in entries) throw new Error(`plist: key "${key}" twice`);
          entries[key] = this.value(this.nextTag());
        }
      }
      default:
        throw new Error(`plist: <${tag.name}> is not read here`);
    }
  }

  finish(): void {
    for (const token of this.tokens.slice(this.position)) {
      if (token.kind !== 'text' || token.text.trim() !== '') throw new Error('plist: something follows the document');
    }
  }
}

/** The top dictionary of an XML property list. */
export function parsePlist(xml: string): { [key: string]: PlistValue } {
  const reader = new Reader(tokenize(xml));
  const open = reader.nextTag();
  if (open.kind !== 'open' || open.name !== 'plist') throw new Error('plist: no <plist> element');
  const top = reader.value(reader.nextTag());
  const close = reader.nextTag();
  if (close.kind !== 'close' || close.name !== 'plist') throw new Error('plist: <plist> holds more than one value');
  reader.finish();
  if (typeof top !== 'object' || Array.isArray(top)) throw new Error('plist: the top value is not a dictionary');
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
