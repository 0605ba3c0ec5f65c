import { describe, expect, it } from 'vitest';
import { browserRate, matchingVoice, SpeechEngineError, webSpeechEngine, type BrowserSpeech, type SpeechEvents, type SpeechRequest } from './speech_engine';

/** The browser's synthesis, ended by the test: each speech waits for `end` or `fail`. */
class ScriptedBrowserSpeech implements BrowserSpeech {
  readonly requests: SpeechRequest[] = [];
  cancels = 0;
  voices = 1;
  private readonly pending: SpeechEvents[] = [];

  speak(request: SpeechRequest, events: SpeechEvents): void {
    this.requests.push(request);
    this.pending.push(events);
  }

  cancel(): void {
    this.cancels += 1;
  }

  hasVoice(): Promise<boolean> {
    return Promise.resolve(this.voices > 0);
  }

  end(): void {
    this.pending.shift()?.onEnd();
  }

  fail(error: string): void {
    this.pending.shift()?.onError(error);
  }
}

/** Settles `promise` into a note, so a test can see whether it has settled yet. */
function track(promise: Promise<void>): { state: string } {
  const note = { state: 'pending' };
  promise.then(
    () => (note.state = 'resolved'),
    (error: unknown) => (note.state = error instanceof SpeechEngineError ? `rejected: ${error.message}` : 'rejected'),
  );
  return note;
}

const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe('webSpeechEngine', () => {
  it('speaks with the settings given, the rate on the browser scale', async () => {
    const browser = new ScriptedBrowserSpeech();
    const engine = webSpeechEngine(browser);
    await engine.setLanguage('zh-CN');
    await engine.setVolume(0.8);
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1.0);
    await engine.speak('Woof');

    expect(browser.requests).toEqual([{ text: 'Woof', lang: 'zh-CN', volume: 0.8, rate: 1, pitch: 1 }]);
  });

  it.each([
    { rate: 0.5, browser: 1 },
    { rate: 0.25, browser: 0.5 },
    { rate: 1, browser: 2 },
    { rate: 0, browser: 0.1 },
  ])('turns the rate $rate into the browser rate $browser', ({ rate, browser }) => {
    expect(browserRate(rate)).toBe(browser);
  });

  it.each([
    { setting: 'setVolume', value: 1.5, field: 'volume', sent: 1 },
    { setting: 'setVolume', value: -1, field: 'volume', sent: 0 },
    { setting: 'setPitch', value: 3, field: 'pitch', sent: 2 },
    { setting: 'setPitch', value: 0.1, field: 'pitch', sent: 0.5 },
    { setting: 'setSpeechRate', value: 4, field: 'rate', sent: 2 },
  ] as const)('keeps $setting($value) within range', async ({ setting, value, field, sent }) => {
    const browser = new ScriptedBrowserSpeech();
    const engine = webSpeechEngine(browser);
    await engine[setting](value);
    await engine.speak('x');
    expect(browser.requests[0]?.[field]).toBe(sent);
  });

  it('refuses a setting that is not a number', async () => {
    await expect(webSpeechEngine(new ScriptedBrowserSpeech()).setVolume(Number.NaN)).rejects.toBeInstanceOf(SpeechEngineError);
  });

  it.each([
    { wait: true, before: 'pending', after: 'resolved' },
    { wait: false, before: 'resolved', after: 'resolved' },
  ])('with awaitSpeakCompletion($wait), speaking is $before until the speech ends', async ({ wait, before, after }) => {
    const browser = new ScriptedBrowserSpeech();
    const engine = webSpeechEngine(browser);
    await engine.awaitSpeakCompletion(wait);
    const speaking = track(engine.speak('Meow'));
    await flush();
    expect(speaking.state).toBe(before);
    browser.end();
    await flush();
    expect(speaking.state).toBe(after);
  });

  it.each([
    { error: 'interrupted', state: 'resolved' },
    { error: 'canceled', state: 'resolved' },
    { error: 'synthesis-failed', state: 'rejected: speech failed: synthesis-failed' },
  ])('a speech ended by "$error" is $state and not reported as completed', async ({ error, state }) => {
    const browser = new ScriptedBrowserSpeech();
    const engine = webSpeechEngine(browser);
    let completions = 0;
    engine.onComplete(() => (completions += 1));
    await engine.awaitSpeakCompletion(true);
    const speaking = track(engine.speak('Meow'));
    browser.fail(error);
    await flush();
    expect(speaking.state).toBe(state);
    expect(completions).toBe(0);
  });

  it('reports each speech that ends to the handler of the moment', async () => {
    const browser = new ScriptedBrowserSpeech();
    const engine = webSpeechEngine(browser);
    const heard: string[] = [];
    engine.onComplete(() => heard.push('first'));
    await engine.speak('a');
    browser.end();
    engine.onComplete(() => heard.push('second'));
    await engine.speak('b');
    browser.end();
    engine.onComplete(null);
    await engine.speak('c');
    browser.end();
    expect(heard).toEqual(['first', 'second']);
  });

  it('stops by cancelling everything the browser has queued', async () => {
    const browser = new ScriptedBrowserSpeech();
    await webSpeechEngine(browser).stop();
    expect(browser.cancels).toBe(1);
  });

  it('fails only to speak where the browser has no synthesis', async () => {
    const engine = webSpeechEngine(null);
    await engine.stop();
    await engine.setLanguage('zh-CN');
    await engine.allowMixingWithOtherAudio();
    await expect(engine.speak('Woof')).rejects.toThrow('no speech synthesis');
  });
});

describe('matchingVoice', () => {
  const voices = [{ lang: 'en-US' }, { lang: 'zh-TW' }, { lang: 'zh_CN' }, { lang: 'fr-FR' }];

  it.each([
    { lang: 'zh-CN', found: 'zh_CN' },
    { lang: 'ZH-cn', found: 'zh_CN' },
    { lang: 'zh-HK', found: 'zh-TW' },
    { lang: 'en', found: 'en-US' },
    { lang: 'de-DE', found: null },
    { lang: '', found: null },
  ])('picks $found for $lang', ({ lang, found }) => {
    expect(matchingVoice(voices, lang)?.lang ?? null).toBe(found);
  });
});

describe('the voices', () => {
  it.each([
    { name: 'a browser with voices', speech: () => new ScriptedBrowserSpeech(), has: true },
    { name: 'a browser without any', speech: () => Object.assign(new ScriptedBrowserSpeech(), { voices: 0 }), has: false },
    { name: 'no synthesis at all', speech: () => null, has: false },
  ])('$name: has a voice $has', async ({ speech, has }) => {
    await expect(webSpeechEngine(speech()).hasVoice()).resolves.toBe(has);
  });
});
