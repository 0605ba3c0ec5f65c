import plist from 'plist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePlist, parseStrings, xcodeLayout } from './ios_settings';

const wrap = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n${body}\n</plist>\n`;

/** What Xcode writes for the same values: one element a line, tabs, the top dictionary at the margin. */
const XCODE_FILE = wrap(
  [
    '<dict>',
    '\t<key>Empty</key>',
    '\t<string/>',
    '\t<key>Inner</key>',
    '\t<dict>',
    '\t\t<key>Deep</key>',
    '\t\t<array>',
    '\t\t\t<dict/>',
    '\t\t</array>',
    '\t</dict>',
    '\t<key>List</key>',
    '\t<array>',
    '\t\t<string>a</string>',
    '\t\t<integer>42</integer>',
    '\t\t<real>1.5</real>',
    '\t\t<true/>',
    '\t\t<false/>',
    '\t</array>',
    '\t<key>Name</key>',
    '\t<string>Tom &amp; Jerry &lt;3</string>',
    '</dict>',
  ].join('\n'),
);

const XCODE_VALUES = { Empty: '', Inner: { Deep: [{}] }, List: ['a', 42, 1.5, true, false], Name: 'Tom & Jerry <3' };

// xmldom reports what it cannot read on the console before the package throws.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the plist package', () => {
  it('reads nested dictionaries, arrays, strings, numbers and booleans, past comments and entities', () => {
    const values = plist.parse(
      wrap(`<dict>
        <!-- a comment -->
        <key>Name</key>
        <string>Tom &amp; Jerry &lt;3</string>
        <key>Empty</key><string/>
        <key>List</key>
        <array><string>a</string><integer>42</integer><real>1.5</real><true/><false/></array>
        <key>Inner</key>
        <dict><key>Deep</key><array><dict/></array></dict>
      </dict>`),
    );
    expect(values).toEqual({ Name: 'Tom & Jerry <3', Empty: '', List: ['a', 42, 1.5, true, false], Inner: { Deep: [{}] } });
  });

  it.each([
    ['a value without its key', '<dict><string>a</string></dict>'],
    ['a key where a value was due', '<dict><key>A</key><key>B</key><true/></dict>'],
    ['an unclosed string', '<dict><key>A</key><string>a</dict>'],
    ['a broken tag', '<dict><key>A</key><string>a</string <true/></dict>'],
    ['an unknown element', '<dict><key>A</key><colour>red</colour></dict>'],
  ])('refuses %s', (_, body) => {
    expect(() => plist.parse(wrap(body))).toThrow();
  });

  it('refuses a document that is not a property list', () => {
    expect(() => plist.parse('<?xml version="1.0"?>\n<dict/>\n')).toThrow(/<plist>/);
  });
});

describe('parsePlist', () => {
  it('reads a file in Xcode\'s layout', () => {
    expect(parsePlist(XCODE_FILE)).toEqual(XCODE_VALUES);
  });

  it('writes the values back in the layout it reads', () => {
    expect(xcodeLayout(XCODE_VALUES)).toBe(XCODE_FILE);
  });

  it.each([
    ['a value without its key', '<dict>\n\t<string>a</string>\n</dict>', /Missing key/],
    ['an unknown element', '<dict>\n\t<key>A</key>\n\t<colour>red</colour>\n</dict>', /Invalid PLIST tag colour/],
  ])('passes on the refusal of %s', (_, body, reason) => {
    expect(() => parsePlist(wrap(body))).toThrow(reason);
  });

  // The package takes each of these without complaint; only the round trip tells.
  it.each([
    ['a key without its value', '<dict>\n\t<key>A</key>\n</dict>'],
    ['the same key twice', '<dict>\n\t<key>A</key>\n\t<true/>\n\t<key>A</key>\n\t<false/>\n</dict>'],
    ['text between values', '<dict>\n\t<key>A</key>\n\t<true/> stray\n</dict>'],
    ['a comment', '<dict>\n\t<!-- why -->\n\t<key>A</key>\n\t<true/>\n</dict>'],
    ['a number that is not one', '<dict>\n\t<key>A</key>\n\t<integer>ten</integer>\n</dict>'],
    ['a layout of its own', '<dict>\n  <key>A</key>\n  <true/>\n</dict>'],
  ])('refuses %s', (_, body) => {
    expect(() => parsePlist(wrap(body))).toThrow(/does not read back as written/);
  });

  it.each([
    ['a top value that is not a dictionary', '<array/>'],
    ['two top values', '<dict/>\n<dict/>'],
  ])('refuses %s', (_, body) => {
    expect(() => parsePlist(wrap(body))).toThrow(/top value is not a dictionary/);
  });

  it('refuses a file without its final newline', () => {
    expect(() => parsePlist(XCODE_FILE.trimEnd())).toThrow(/does not read back/);
  });
});

describe('parseStrings', () => {
  it('reads entries between comments, with escaped quotes', () => {
    const table = parseStrings('/* header */\n"A" = "say \\"hi\\"";\n// line comment\n"B"="二";\n');
    expect([...table]).toEqual([
      ['A', 'say "hi"'],
      ['B', '二'],
    ]);
  });

  it.each([
    ['a missing semicolon', '"A" = "a"\n"B" = "b";'],
    ['an unquoted value', '"A" = a;'],
    ['the same key twice', '"A" = "a";\n"A" = "b";'],
  ])('refuses %s', (_, text) => {
    expect(() => parseStrings(text)).toThrow(/strings:/);
  });
});
