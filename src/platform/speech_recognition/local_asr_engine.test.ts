import { describe, expect, it } from 'vitest';
import { AsrFailureCode, type AsrEngineListener } from './asr_engine';
import { LocalAsrEngine, findBrowserRecognition, recognitionLanguage, type BrowserRecognition, type BrowserRecognitionEvent } from './local_asr_engine';

type Said = readonly { readonly text: string; readonly isFinal: boolean }[];

class FakeRecognition implements BrowserRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: ((event: BrowserRecognitionEvent) => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  stopped = false;
  aborted = false;

  constructor() {
    FakeRecognition.made.push(this);
  }

  start(): void {
    this.starts += 1;
  }

  stop(): void {
    this.stopped = true;
  }

  abort(): void {
    this.aborted = true;
  }

  /** The browser's whole result list of this run, with the index of the first changed result. */
  hear(resultIndex: number, said: Said): void {
    const results = said.map(({ text, isFinal }) => Object.assign([{ transcript: text }], { isFinal }));
    this.onresult?.({ resultIndex, results });
  }
}

function setUp(language: 'zh-CN' | 'en-US') {
  FakeRecognition.made = [];
  const heard: string[] = [];
  const listener: AsrEngineListener = {
    slice: (id, text) => heard.push(`slice ${id} ${text}`),
    segment: (id, text) => heard.push(`segment ${id} ${text}`),
  };
  const engine = new LocalAsrEngine(FakeRecognition, language);
  const outcome = engine.run(listener);
  const recognition = FakeRecognition.made[0];
  if (recognition === undefined) throw new Error('no recogniser was made');
  return { engine, outcome, heard, recognition };
}

describe('LocalAsrEngine', () => {
  it('listens continuously in the language, interim texts as slices and final ones as segments', async () => {
    const { engine, outcome, heard, recognition } = setUp('en-US');
    expect({ lang: recognition.lang, continuous: recognition.continuous, interim: recognition.interimResults, starts: recognition.starts }).toEqual({
      lang: 'en-US',
      continuous: true,
      interim: true,
      starts: 1,
    });

    recognition.hear(0, [{ text: 'good', isFinal: false }]);
    recognition.hear(0, [{ text: 'good dog', isFinal: true }]);
    engine.finish();
    recognition.hear(1, [
      { text: 'good dog', isFinal: true },
      { text: ' sit down', isFinal: true },
    ]);
    recognition.onend?.();

    await expect(outcome).resolves.toBe('good dog sit down');
    expect(recognition.stopped).toBe(true);
    expect(heard).toEqual(['slice 0 good', 'segment 0 good dog', 'segment 1 sit down']);
  });

  it('keeps listening when the browser ends by itself, numbering sentences on', async () => {
    const { engine, outcome, heard, recognition } = setUp('zh-CN');
    recognition.hear(0, [{ text: '坐下', isFinal: true }]);
    recognition.onerror?.({ error: 'no-speech' });
    recognition.onend?.();
    expect(recognition.starts).toBe(2);

    recognition.hear(0, [{ text: '握手', isFinal: true }]);
    engine.finish();
    recognition.onend?.();

    await expect(outcome).resolves.toBe('坐下握手');
    expect(heard).toEqual(['segment 0 坐下', 'segment 1 握手']);
  });

  it('ends with an empty text when nothing was said', async () => {
    const { engine, outcome, recognition } = setUp('zh-CN');
    recognition.onerror?.({ error: 'no-speech' });
    engine.finish();
    recognition.onend?.();
    await expect(outcome).resolves.toBe('');
  });

  it.each([
    { error: 'not-allowed', code: AsrFailureCode.localUnavailable },
    { error: 'service-not-allowed', code: AsrFailureCode.localUnavailable },
    { error: 'network', code: AsrFailureCode.localUnavailable },
    { error: 'audio-capture', code: AsrFailureCode.localUnavailable },
    { error: 'language-not-supported', code: AsrFailureCode.localUnavailable },
    { error: 'bad-grammar', code: AsrFailureCode.localRecognizer },
  ])('fails on the browser error "$error" with code $code', async ({ error, code }) => {
    const { outcome, recognition } = setUp('en-US');
    recognition.onerror?.({ error });
    await expect(outcome).rejects.toMatchObject({ code, message: expect.stringContaining(error) as unknown });
    expect(recognition.aborted).toBe(true);
  });

  it('fails with a clear message where the browser has no recogniser', async () => {
    await expect(new LocalAsrEngine(null, 'en-US').run({ slice: () => undefined, segment: () => undefined })).rejects.toMatchObject({
      code: AsrFailureCode.localUnavailable,
      message: 'this browser has no speech recognition',
    });
  });

  it('stops the browser recogniser when closed and reports nothing more', async () => {
    const { engine, outcome, heard, recognition } = setUp('en-US');
    engine.close();
    recognition.hear(0, [{ text: 'late', isFinal: true }]);
    await expect(outcome).rejects.toHaveProperty('code', AsrFailureCode.closed);
    expect(recognition.aborted).toBe(true);
    expect(heard).toEqual([]);
  });
});

describe('finding the recogniser and its language', () => {
  it.each([
    { scope: { SpeechRecognition: FakeRecognition }, found: FakeRecognition },
    { scope: { webkitSpeechRecognition: FakeRecognition }, found: FakeRecognition },
    { scope: {}, found: null },
  ])('finds $found in $scope', ({ scope, found }) => {
    expect(findBrowserRecognition(scope)).toBe(found);
  });

  it.each([
    { locale: 'zh', language: 'zh-CN' },
    { locale: 'zh_CN', language: 'zh-CN' },
    { locale: 'en', language: 'en-US' },
    { locale: 'fr_FR', language: 'en-US' },
    { locale: undefined, language: 'en-US' },
  ])('listens in $language for the app locale $locale', ({ locale, language }) => {
    expect(recognitionLanguage(locale)).toBe(language);
  });
});
