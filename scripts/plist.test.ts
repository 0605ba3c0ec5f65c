import { describe, expect, it } from 'vitest';
import { parsePlist, parseStrings } from './plist';

const wrap = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n${body}\n</plist>\n`;

describe('parsePlist', () => {
  it('reads nested dictionaries, arrays, strings, numbers and booleans', () => {
    const plist = parsePlist(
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
    expect(plist).toEqual({ Name: 'Tom & Jerry <3', Empty: '', List: ['a', 42, 1.5, true, false], Inner: { Deep: [{}] } });
  });

  it.each([
    ['a key without its value', '<dict><key>A</key></dict>'],
    ['a value without its key', '<dict><string>a</string></dict>'],
    ['the same key twice', '<dict><key>A</key><true/><key>A</key><false/></dict>'],
    ['an unclosed string', '<dict><key>A</key><string>a</dict>'],
    ['a broken tag', '<dict><key>A</key><string>a</string <true/></dict>'],
    ['text between values', '<dict><key>A</key><true/> stray </dict>'],
    ['a top value that is not a dictionary', '<array/>'],
    ['two top values', '<dict/><dict/>'],
    ['an unknown element', '<dict><key>A</key><date>2020</date></dict>'],
    ['a number that is not one', '<dict><key>A</key><integer>ten</integer></dict>'],
  ])('refuses %s', (_, body) => {
    expect(() => parsePlist(wrap(body))).toThrow(/plist:/);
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
