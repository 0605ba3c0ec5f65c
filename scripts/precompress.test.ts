import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

let dist: string;
const texts: Record<string, string> = {
  'index.html': `<!doctype html>${'<p>pets</p>'.repeat(100)}`,
  '_app/main-abc.js': `export default ${JSON.stringify(Array.from({ length: 100 }, (_, i) => i))};`,
  '_app/main-abc.css': 'body{margin:0}'.repeat(50),
  'assets/csv/phrases.csv': 'dog,woof\n'.repeat(100),
  'manifest.webmanifest': '{"name":"Pets"}',
};

beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  for (const [file, content] of Object.entries(texts)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), content);
  }
  mkdirSync(path.join(dist, 'assets/audio'), { recursive: true });
  writeFileSync(path.join(dist, 'assets/audio/bark.mp3'), Buffer.alloc(2000, 7));
  precompress(dist);
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

describe('precompress', () => {
  it.each(Object.keys(texts))('puts a brotli and a gzip copy of %s beside it that decode to the file', (file) => {
    const full = path.join(dist, file);
    expect(brotliDecompressSync(readFileSync(`${full}.br`)).toString()).toBe(texts[file]);
    expect(gunzipSync(readFileSync(`${full}.gz`)).toString()).toBe(texts[file]);
  });

  it('leaves compressed media alone', () => {
    expect(readdirSync(path.join(dist, 'assets/audio'))).toEqual(['bark.mp3']);
  });
});
