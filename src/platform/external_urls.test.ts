import { describe, expect, it } from 'vitest';
import { browserExternalUrls } from './external_urls';

describe('browserExternalUrls', () => {
  it.each([
    ['mailto:help@pets.example.org', true],
    ['https://notes.example.org/user/pets', true],
    ['http://example.org/', true],
    ['weixin://dl/chat', false],
    ['not a link', false],
  ])('can open %s: %s', async (url, answer) => {
    expect(await browserExternalUrls(() => undefined).canOpen(url)).toBe(answer);
  });

  it('opens a new tab that cannot reach back into the app', async () => {
    const opened: string[][] = [];
    await browserExternalUrls((url, target, features) => opened.push([url, target, features])).open('https://notes.example.org/user/pets');
    expect(opened).toHaveLength(1);
    const [url, target, features] = opened[0] ?? [];
    expect([url, target]).toEqual(['https://notes.example.org/user/pets', '_blank']);
    expect(features?.split(',')).toContain('noopener');
  });
});
