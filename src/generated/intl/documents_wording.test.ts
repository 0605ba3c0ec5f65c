import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSettings } from '../../app_settings';
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

// The documents are plain pages outside the app's build, so nothing but this
// keeps their names in step with what the app calls them and itself.

const docs = path.resolve(import.meta.dirname, '../../../public/docs');
const read = (file: string) => readFileSync(path.join(docs, file), 'utf8');
const between = (html: string, tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(html)?.[1]?.trim();

/** Anything in a text that reads as a name of the app: "<Word> Translator", or a word or two before 交流翻译. */
const productNames = (text: string) => [...text.matchAll(/[A-Z][A-Za-z]+ Translator|(?:[A-Za-z]+|\p{Script=Han}{1,2})交流翻译/gu)].map((match) => match[0]);

const cases = [
  { file: 'en/privacy-policy.html', messages: messagesEn, heading: messagesEn.Privacy_Policy },
  { file: 'en/user-agreement.html', messages: messagesEn, heading: messagesEn.User_Agreement },
  { file: 'zh/privacy-policy.html', messages: messagesZh, heading: messagesZh.Privacy_Policy },
  { file: 'zh/user-agreement.html', messages: messagesZh, heading: messagesZh.User_Agreement },
];

describe.each(cases)('$file', ({ file, messages, heading }) => {
  const html = read(file);

  it('is headed and titled with the name the app gives it', () => {
    expect(between(html, 'h1')?.toLowerCase()).toBe(heading.toLowerCase());
    expect(between(html, 'title')?.toLowerCase()).toBe(`${heading} – ${messages.App_name}`.toLowerCase());
  });

  it('names the app only by its catalogue name', () => {
    const names = productNames(html);
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names)).toEqual(new Set([messages.App_name]));
  });
});

describe('the about screen', () => {
  it("claims its rights under the app's own name", () => {
    expect(productNames(appSettings.filingNumberText.en)).toEqual([messagesEn.App_name]);
  });
});
