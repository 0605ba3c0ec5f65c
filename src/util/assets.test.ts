import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets';

describe('assetUrl', () => {
  it.each([
    ['assets/tabs/ic_my.png', '/assets/tabs/ic_my.webp'],
    ['/assets/images/audio_bg.png', '/assets/images/audio_bg.webp'],
    ['//assets/login/splash.png', '/assets/login/splash.webp'],
    ['assets/emoji/cat_你好呀.png', '/assets/emoji/cat_你好呀.webp'],
    ['assets/recording.gif', '/assets/recording.gif'],
    ['assets/csv/dog_text.csv', '/assets/csv/dog_text.csv'],
    ['assets/audio/dog_1.mp3', '/assets/audio/dog_1.mp3'],
    ['/assets/audio/cat_6.wav', '/assets/audio/cat_6.wav'],
    ['favicon.png', '/favicon.png'],
    ['icons/icon-192.png', '/icons/icon-192.png'],
    ['assets/images/ic_back.png.txt', '/assets/images/ic_back.png.txt'],
  ])('%s → %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
