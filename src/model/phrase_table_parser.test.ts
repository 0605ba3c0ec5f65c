import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePhraseTable } from './phrase_table_parser';

const parsed = (text: string) => [...parsePhraseTable(text)];

describe('parsePhraseTable', () => {
  it.each<[string, string, [string, string[]][]]>([
    ['a key row and two continuation rows', 'walk,Walk?\n,Now?\n,Leash!', [['walk', ['Walk?', 'Now?', 'Leash!']]]],
    ['carriage returns at line ends', 'walk,Yes!\r\n,Again!\r\n', [['walk', ['Yes!', 'Again!']]]],
    ['white space around key and phrase', '  walk  ,   Yes please   ', [['walk', ['Yes please']]]],
    ['a quoted phrase keeps its commas', 'hi,"Oh, hello, human"', [['hi', ['Oh, hello, human']]]],
    ['only a whole quoted phrase is unquoted', 'hi,"half quoted\n,quoted" at the start', [['hi', ['"half quoted', 'quoted" at the start']]]],
    ['doubled quotes stay doubled', 'hi,"say ""woof"""', [['hi', ['say ""woof""']]]],
    ['a lone quote stays', 'hi,"', [['hi', ['"']]]],
    ['two quotes become empty', 'hi,""', [['hi', ['']]]],
    ['the phrase is everything after the first comma', 'hi,one,two', [['hi', ['one,two']]]],
    ['lines without a comma are skipped', 'no comma here\n\nhi,yes\nstray line\n,more', [['hi', ['yes', 'more']]]],
    ['a continuation row before any key is the empty key', ',lonely phrase', [['', ['lonely phrase']]]],
    // The empty key never becomes a current key, so each such row starts it afresh.
    ['rows after the empty key start it again', ',first\n,second', [['', ['second']]]],
    ['a repeated key keeps its place but only its later phrases', 'a,1\n,2\nb,3\na,4\n,5', [['a', ['4', '5']], ['b', ['3']]]],
    ['keys keep their case here', 'Walk,Go', [['Walk', ['Go']]]],
    ['an empty file', '', []],
  ])('%s', (_case, text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  it('never throws and gives one entry per distinct key, in order of first appearance', () => {
    const line = fc.oneof(
      fc.string(),
      fc.tuple(fc.constantFrom('', 'a', 'B', ' c ', 'play', 'play ball'), fc.string()).map(([key, rest]) => `${key},${rest}`),
      fc.string().map((rest) => `,${rest}`),
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), fc.constantFrom('\n', '\r\n'), (lines, ending) => {
        const text = lines.join(ending);
        const keys = [...parsePhraseTable(text).keys()];
        const expectedKeys: string[] = [];
        let current = '';
        for (const raw of text.split('\n')) {
          const comma = raw.indexOf(',');
          if (comma < 0 || (comma === 0 && current !== '')) continue;
          current = raw.slice(0, comma).trim();
          if (!expectedKeys.includes(current)) expectedKeys.push(current);
        }
        expect(keys).toEqual(expectedKeys);
      }),
    );
  });
});
