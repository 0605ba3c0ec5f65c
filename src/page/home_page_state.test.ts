import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { DogTextModel, phraseTableFiles } from '../model/dog_text';
import { memoryBundle } from '../model/testing/test_bundle';
import { DogCatType, DogPlayEnum, DogStatusEnum, PeoplePlayEnum, PeopleStatusEnum, PermissionStatusEnum } from '../model/translator_vocabulary';
import { ASRControllerConfig } from '../speech_recognition_client/asr_controller';
import { ASRDataType, RecognitionUnavailableError } from '../speech_recognition_client/asr_data';
import { detach, setDetachedFailureHandler } from '../util/detached';
import { setLogSink } from '../util/log';
import { homePageFakes, type HomePageFakes, type ScriptedRecognizer } from './testing/home_page_fakes';
import { _HomePageState, speciesTabBarWidth } from './home_page_state';

const phraseTables = {
  [phraseTableFiles.dogTextList_en]: 'hungry,Feed me now.\nhungry for love,Pet me.',
  [phraseTableFiles.dogTextList_zh]: '饿,快给我吃的',
  [phraseTableFiles.dogTextListDefault_en]: 'mood,Woof means hello.',
  [phraseTableFiles.dogTextListDefault_zh]: 'mood,汪汪就是你好',
  [phraseTableFiles.catTextList_en]: 'fish,Fish, please.',
  [phraseTableFiles.catTextList_zh]: '鱼,给我鱼',
  [phraseTableFiles.catTextListDefault_en]: 'mood,Meow means hello.',
  [phraseTableFiles.catTextListDefault_zh]: 'mood,喵喵就是你好',
};

let fakes: HomePageFakes;
let state: _HomePageState;
let logs: string[];
let restoreLog: () => void;
/** Work the test or the state started without waiting, that failed. */
let detachedFailures: string[];
let restoreFailureHandler: () => void;

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_000_000 });
  S.load({ languageCode: 'en' });
  DogTextModel.readFrom(memoryBundle(phraseTables).bundle);
  DogTextModel.preloadData();
  await vi.runAllTimersAsync();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  detachedFailures = [];
  restoreFailureHandler = setDetachedFailureHandler((error, what) => detachedFailures.push(`${what}: ${String(error)}`));
  fakes = homePageFakes();
  state = new _HomePageState(fakes.services);
  state.onInit();
});

afterEach(async () => {
  state.onClose();
  await vi.runOnlyPendingTimersAsync();
  restoreFailureHandler();
  restoreLog();
  vi.useRealTimers();
  expect(detachedFailures).toEqual([]);
});

function lastRecognizer(): ScriptedRecognizer {
  const recognizer = fakes.recognizers.at(-1);
  if (recognizer === undefined) throw new Error('no recogniser was made');
  return recognizer;
}

/** Starts a press that has passed the long-press delay; the flow keeps running after this returns. */
async function beginPress(dog: boolean): Promise<void> {
  detach(state.onLongPressStart(dog), 'the press');
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the press go and waits for the stop that follows it. */
async function release(dog: boolean): Promise<void> {
  detach(state.onLongPressEnd(dog), 'the release');
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * A press held for `holdMs` (measured from the recogniser's start), with `texts` recognised as one sentence;
 * the recogniser gives its final text when it is stopped, as every engine does, unless `final` is false.
 */
async function record(dog: boolean, holdMs: number, texts: readonly string[] = [], { final = true } = {}): Promise<ScriptedRecognizer> {
  await beginPress(dog);
  const recognizer = lastRecognizer();
  for (const text of texts) recognizer.emit({ type: ASRDataType.SLICE, sentenceId: 0, sentenceText: text });
  await vi.advanceTimersByTimeAsync(holdMs);
  detach(state.onLongPressEnd(dog), 'the release');
  if (final && texts.length > 0) recognizer.emit({ type: ASRDataType.SUCCESS, text: texts.join('') });
  await vi.advanceTimersByTimeAsync(300);
  return recognizer;
}

/** The recogniser reports the recording's file as written. */
const audioFile = (recognizer: ScriptedRecognizer) =>
  recognizer.emit({ type: ASRDataType.NOTIFY, info: JSON.stringify({ type: 'onAudioFile', code: 0, message: recognizer.audioFilePath }) });

const sideOf = (dog: boolean) => (dog ? state.dogStatus : state.peopleStatus);
const recording = (dog: boolean) => (dog ? DogStatusEnum.recording : PeopleStatusEnum.recording);
const completed = (dog: boolean) => (dog ? DogStatusEnum.completed : PeopleStatusEnum.completed);
const unrecorded = (dog: boolean) => (dog ? DogStatusEnum.unrecorded : PeopleStatusEnum.unrecorded);

describe.each([
  ['pet', true],
  ['owner', false],
] as const)('a recording on the %s side', (_side, dog) => {
  it('empties the side and plays, then records once the recogniser is made', async () => {
    await record(dog, 2900, ['woof']);
    expect(sideOf(dog)).toBe(completed(dog));
    await beginPress(dog);
    expect(sideOf(dog)).toBe(recording(dog));
    expect(dog ? state._dogResult : state._peopleResult).toBe('');
    expect(dog ? state.dogPlayStatus : state.peoplePlayStatus).toBe(dog ? DogPlayEnum.play : PeoplePlayEnum.play);
    expect(fakes.vibrations).toEqual([500, 500]);
  });

  it.each([
    { holdMs: 1600, texts: ['woof'], status: 'unrecorded', toast: "It's too short. At least 2 seconds" },
    { holdMs: 2900, texts: [], status: 'unrecorded', toast: 'No sound detected' },
    { holdMs: 12_000, texts: [], status: 'unrecorded', toast: 'No sound detected' },
    { holdMs: 1700, texts: ['woof'], status: 'completed', seconds: 2, toast: null },
    { holdMs: 2900, texts: ['woof'], status: 'completed', seconds: 3, toast: null },
  ])('held $holdMs ms with $texts recognised ends $status', async ({ holdMs, texts, status, seconds, toast }) => {
    await record(dog, holdMs, texts);
    expect(sideOf(dog)).toBe(status === 'completed' ? completed(dog) : unrecorded(dog));
    expect(fakes.toasts).toEqual(toast === null ? [] : [toast]);
    expect(state.recordSeconds).toBe(0);
    if (seconds !== undefined) expect(dog ? state.dogRecordSeconds : state.peopleRecordSeconds).toBe(seconds);
    expect(fakes.journal).toContain('recognizer 1 stop');
  });

  it('stops by itself at the 20th tick, accepts 20 seconds and ignores the later release', async () => {
    await beginPress(dog);
    lastRecognizer().emit({ type: ASRDataType.SLICE, sentenceId: 0, sentenceText: 'woof' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fakes.toasts).toEqual(['Too long. 20 seconds tops']);
    expect(sideOf(dog)).toBe(completed(dog));
    expect(dog ? state.dogRecordSeconds : state.peopleRecordSeconds).toBe(20);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.recordSeconds).toBe(0);
    await release(dog);
    expect(fakes.toasts).toEqual(['Too long. 20 seconds tops']);
    expect(sideOf(dog)).toBe(completed(dog));
  });

  it('falls back to unrecorded without a message when the recogniser cannot be made, and the release does nothing', async () => {
    fakes.buildFailure = new Error('no SDK');
    await beginPress(dog);
    expect(sideOf(dog)).toBe(unrecorded(dog));
    expect(state.isLongPressing).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    await release(dog);
    expect(fakes.toasts).toEqual([]);
    expect(sideOf(dog)).toBe(unrecorded(dog));
    expect(logs.some((line) => line.includes('no SDK'))).toBe(true);
  });

  it('goes back to idle at once and says recognition is unavailable when the recogniser cannot run', async () => {
    await beginPress(dog);
    lastRecognizer().emit({ type: ASRDataType.SLICE, sentenceId: 0, sentenceText: '' });
    lastRecognizer().fail(new RecognitionUnavailableError('speech recognition failed: not-allowed'));
    await vi.advanceTimersByTimeAsync(0);
    // Still held: nothing waits for the release.
    expect([sideOf(dog), state.isLongPressing, state.recordSeconds]).toEqual([unrecorded(dog), false, 0]);
    expect(dog ? state.dogPlayStatus : state.peoplePlayStatus).toBe(dog ? DogPlayEnum.end : PeoplePlayEnum.end);
    expect(fakes.toasts).toEqual(['Speech recognition is not available on this device']);
    expect(fakes.journal).toContain('recognizer 1 stop');
    await vi.advanceTimersByTimeAsync(3000);
    await release(dog);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.toasts).toEqual(['Speech recognition is not available on this device']);
    expect(sideOf(dog)).toBe(unrecorded(dog));
  });

  it('still says "No sound detected" when other failures end the results of a recording', async () => {
    await beginPress(dog);
    lastRecognizer().fail(new Error('the socket closed'));
    await vi.advanceTimersByTimeAsync(2900);
    expect(sideOf(dog)).toBe(recording(dog));
    await release(dog);
    expect(fakes.toasts).toEqual(['No sound detected']);
    expect(sideOf(dog)).toBe(unrecorded(dog));
  });

  it('keeps the other side of the species from recording by its disabled button state', async () => {
    await beginPress(dog);
    // The view disables the other button while this side records; the state says so through the statuses.
    expect(dog ? state.peopleStatus : state.dogStatus).toBe(dog ? PeopleStatusEnum.unrecorded : DogStatusEnum.unrecorded);
    expect(sideOf(dog)).toBe(recording(dog));
  });
});

describe('presses that end before their recording is under way', () => {
  it('records nothing when the button is let go while the permission is being read', async () => {
    let answer: (status: 'granted') => void = () => undefined;
    fakes.microphone.status = () => new Promise((resolve) => (answer = resolve));
    detach(state.onLongPressStart(false), 'the press');
    detach(state.onLongPressEnd(false), 'the release');
    answer('granted');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(fakes.recognizers).toEqual([]);
    expect(fakes.events).toEqual([]);
    expect(state.peopleStatus).toBe(PeopleStatusEnum.unrecorded);
  });

  it('does not start the clock when the stop came while the recogniser was being made', async () => {
    fakes.holdBuild = true;
    await beginPress(false);
    await release(false);
    expect(fakes.toasts).toEqual(["It's too short. At least 2 seconds"]);
    fakes.releaseBuild();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(state.peopleStatus).toBe(PeopleStatusEnum.unrecorded);
    expect(fakes.toasts).toEqual(["It's too short. At least 2 seconds"]);
    expect(fakes.journal).toContain('recognizer 1 release');
  });
});

describe('one recogniser per press', () => {
  it('stops and releases the previous recogniser before making the next, each with its own file', async () => {
    await record(false, 2900, ['hi']);
    await record(false, 2900, ['hi again']);
    const [first, second] = fakes.recognizers;
    expect(fakes.journal.indexOf('recognizer 1 release')).toBeGreaterThan(-1);
    expect(first?.audioFilePath).toMatch(/^\/cache\/\d+\.wav$/);
    expect(second?.audioFilePath).toMatch(/^\/cache\/\d+\.wav$/);
    expect(second?.audioFilePath).not.toBe(first?.audioFilePath);
  });

  it('records each press with its own copy of the injected settings, which stay as they were', async () => {
    const asrConfig = new ASRControllerConfig({ secretID: 'account', engineModelType: '16k_en' });
    const settings = asrConfig.toMap();
    state.onClose();
    state = new _HomePageState({ ...fakes.services, asrConfig });
    state.onInit();
    await record(false, 2900, ['hi']);
    await record(false, 2900, ['hi again']);
    expect(asrConfig.toMap()).toEqual(settings);
    expect(fakes.recognizers.map((recognizer) => recognizer.config.toMap())).toEqual(
      fakes.recognizers.map((recognizer) => ({ ...settings, audio_file_path: recognizer.audioFilePath })),
    );
  });

  it('keeps only the newest recording in the temporary folder', async () => {
    await fakes.disk.write('/cache/1000.wav', new Uint8Array([1]));
    await fakes.disk.write('/cache/tmp_5_10.mp3', new Uint8Array([2]));
    await beginPress(false);
    const newest = lastRecognizer().audioFilePath;
    await fakes.disk.write(newest, new Uint8Array([3]));
    await vi.advanceTimersByTimeAsync(0);
    expect(await fakes.disk.list()).toEqual([newest, '/cache/tmp_5_10.mp3'].sort());
  });

  it('joins the sentences as they come and takes the final text on success', async () => {
    await beginPress(false);
    const recognizer = lastRecognizer();
    recognizer.emit({ type: ASRDataType.SLICE, sentenceId: 0, sentenceText: 'hel' });
    recognizer.emit({ type: ASRDataType.SEGMENT, sentenceId: 2, sentenceText: 'world' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sentenceList).toEqual(['hel', '', 'world']);
    expect(state._peopleResult).toBe('helworld');
    recognizer.emit({ type: ASRDataType.SUCCESS, text: 'hello world' });
    await vi.advanceTimersByTimeAsync(0);
    expect([state.recognizedText, state._peopleResult, state.latestHummerSpeakedText]).toEqual(['hello world', 'hello world', 'hello world']);
    expect(state.sentenceList).toEqual([]);
  });

  it('ends the handling of results on a malformed one, while the recording goes on', async () => {
    await beginPress(true);
    lastRecognizer().emit({ type: ASRDataType.NOTIFY, info: 'not json' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.dogStatus).toBe(DogStatusEnum.recording);
    expect(logs.some((line) => line.startsWith('speech recognition results ended'))).toBe(true);
  });
});

describe('the owner reply', () => {
  async function ownerSays(text: string, holdMs: number, type: DogCatType): Promise<number> {
    if (type === DogCatType.cat) state.onTabTap(1);
    await record(false, holdMs, [text]);
    return Date.now();
  }

  it('"hello" for 3 s on the dog plays dog_1 800 ms after the release and nothing else', async () => {
    const stoppedAt = await ownerSays('hello', 2800, DogCatType.dog);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.audioPlayer.assets.map((sound) => [sound.path, sound.at - stoppedAt])).toEqual([['audio/dog_1.mp3', 500]]);
    expect(state.peoplePlayStatus).toBe(PeoplePlayEnum.play);
  });

  it('"hello" for 3 s on the cat plays cat_0, then the short closing clip 2 s later', async () => {
    const stoppedAt = await ownerSays('hello', 2800, DogCatType.cat);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.audioPlayer.assets.map((sound) => [sound.path, sound.at - stoppedAt])).toEqual([
      ['audio/cat_0.mp3', 500],
      ['audio/cat_translator_end2.mp3', 2500],
    ]);
  });

  it('answers the final text of a recogniser that gives it late, not the half word heard at the release', async () => {
    await record(false, 2800, ['hel'], { final: false });
    const stoppedAt = Date.now() - 300;
    await vi.advanceTimersByTimeAsync(700);
    lastRecognizer().emit({ type: ASRDataType.SUCCESS, text: 'hello' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.audioPlayer.assets.map((sound) => [sound.path, sound.at - stoppedAt])).toEqual([['audio/dog_1.mp3', 1000]]);
  });

  it('answers what was heard when the final text is still missing 1.5 s after the reply was due', async () => {
    await record(false, 2800, ['hello'], { final: false });
    const stoppedAt = Date.now() - 300;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.audioPlayer.assets.map((sound) => [sound.path, sound.at - stoppedAt])).toEqual([['audio/dog_1.mp3', 2300]]);
  });

  it('12 s without a keyword on the dog plays the long closing clip only', async () => {
    await ownerSays('blah', 11_800, DogCatType.dog);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.audioPlayer.assets.map((sound) => sound.path)).toEqual(['audio/dog_translator_10s.mp3']);
  });

  it('logs a refused clip and leaves the play state as it was', async () => {
    fakes.audioPlayer.refusal = new Error('decode failed');
    await ownerSays('hello', 2800, DogCatType.dog);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.some((line) => line.includes('decode failed'))).toBe(true);
    expect(state.peoplePlayStatus).toBe(PeoplePlayEnum.play);
  });

  it('replays on a tap of the owner bubble only once the audio file was reported', async () => {
    const recognizer = await record(false, 2800, ['hello']);
    await vi.advanceTimersByTimeAsync(1000);
    fakes.audioPlayer.assets.length = 0;
    state.onOwnerBubbleTap();
    expect(fakes.audioPlayer.assets).toEqual([]);
    recognizer.emit({ type: ASRDataType.NOTIFY, info: JSON.stringify({ type: 'onAudioFile', code: 0, message: recognizer.audioFilePath }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.audioFileMessage).toBe(recognizer.audioFilePath);
    state.dogPlayStatus = DogPlayEnum.play;
    state.onOwnerBubbleTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.audioPlayer.assets.map((sound) => sound.path)).toEqual(['audio/dog_1.mp3']);
    expect([state.peoplePlayStatus, state.dogPlayStatus]).toEqual([PeoplePlayEnum.play, DogPlayEnum.end]);
  });
});

describe('the pet answer', () => {
  it('comes from the default list of the app language before the owner spoke, and is spoken once the file is written', async () => {
    const recognizer = await record(true, 2900, ['woof']);
    expect(state._dogResult).toBe('Woof means hello.');
    expect(fakes.events).toContainEqual(['Logic_High_Frequency', { name: 'PetToHuman', Product: 'TextMatch', product: 'TextMatch', action: 'mood' }]);
    expect(fakes.speechEngine.spoken).toEqual([]);
    audioFile(recognizer);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.speechEngine.spoken).toEqual(['Woof means hello.']);
  });

  it("comes from the most specific keyed entries of the owner's last sentence", async () => {
    const owner = await record(false, 2900, ['I am hungry for love']);
    owner.emit({ type: ASRDataType.SUCCESS, text: 'I am hungry for love' });
    await vi.advanceTimersByTimeAsync(1000);
    await record(true, 2900, ['woof']);
    expect(state._dogResult).toBe('Pet me.');
  });

  it('is drawn from the default lists again after the app was in the background', async () => {
    const owner = await record(false, 2900, ['hungry']);
    owner.emit({ type: ASRDataType.SUCCESS, text: 'hungry' });
    await vi.advanceTimersByTimeAsync(1000);
    fakes.lifecycle.report('paused');
    expect(state.latestHummerSpeakedText).toBe('hungry');
    fakes.lifecycle.report('resumed');
    expect(state.latestHummerSpeakedText).toBe('');
    await record(true, 2900, ['woof']);
    expect(state._dogResult).toBe('Woof means hello.');
  });

  it('is synthesised when Chinese and played again from the same file on a tap of the bubble', async () => {
    S.load({ languageCode: 'zh' });
    const recognizer = await record(true, 2900, ['汪汪']);
    expect(state._dogResult).toBe('汪汪就是你好');
    audioFile(recognizer);
    await vi.advanceTimersByTimeAsync(0);
    state.onPetBubbleTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.phrasePlayer.synthesised).toEqual(['汪汪就是你好']);
    expect(fakes.audioPlayer.files.map((file) => file.path)).toEqual(['/cache/tts_1.mp3', '/cache/tts_1.mp3']);
    expect([state.dogPlayStatus, state.peoplePlayStatus]).toEqual([DogPlayEnum.play, PeoplePlayEnum.end]);
  });

  it.each([
    { engine: 'has no voice', voiced: false, speakFailure: null },
    { engine: 'fails', voiced: true, speakFailure: new Error('speech failed: synthesis-failed') },
  ])('is synthesised instead when the engine $engine, and the side plays until the file has played', async ({ voiced, speakFailure }) => {
    fakes.speechEngine.voiced = voiced;
    fakes.speechEngine.speakFailure = speakFailure;
    audioFile(await record(true, 2900, ['woof']));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.phrasePlayer.synthesised).toEqual(['Woof means hello.']);
    expect(fakes.audioPlayer.files.map((file) => file.path)).toEqual(['/cache/tts_1.mp3']);
    expect(state.dogPlayStatus).toBe(DogPlayEnum.play);
    fakes.audioPlayer.finish('/cache/tts_1.mp3');
    expect(state.dogPlayStatus).toBe(DogPlayEnum.end);
  });

  it('stops showing the pet playing when its phrase cannot be heard at all', async () => {
    fakes.speechEngine.voiced = false;
    fakes.audioPlayer.refusal = new Error('unsupported format');
    state.peoplePlayStatus = PeoplePlayEnum.play;
    audioFile(await record(true, 2900, ['woof']));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.audioPlayer.files).toHaveLength(1);
    expect(state.dogPlayStatus).toBe(DogPlayEnum.end);
    state.onPetBubbleTap();
    expect(state.dogPlayStatus).toBe(DogPlayEnum.play);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dogPlayStatus).toBe(DogPlayEnum.end);
  });

  it('shows an empty phrase and speaks nothing when the tables are not loaded', async () => {
    DogTextModel.readFrom(memoryBundle({}).bundle);
    const recognizer = await record(true, 2900, ['woof']);
    audioFile(recognizer);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dogStatus).toBe(DogStatusEnum.completed);
    expect(state._dogResult).toBe('');
    expect(fakes.speechEngine.spoken).toEqual([]);
    expect(fakes.events.filter(([event]) => event === 'Logic_High_Frequency')).toEqual([]);
  });
});

describe('the end of playing', () => {
  it.each([
    ['the player completes a sound', () => fakes.audioPlayer.finish('audio/dog_1.mp3')],
    ['the engine finishes speaking', () => fakes.speechEngine.completion?.()],
  ])('ends both play states when %s', (_when, finish) => {
    state.dogPlayStatus = DogPlayEnum.play;
    state.peoplePlayStatus = PeoplePlayEnum.play;
    finish();
    expect([state.dogPlayStatus, state.peoplePlayStatus]).toEqual([DogPlayEnum.end, PeoplePlayEnum.end]);
  });
});

describe('species', () => {
  it('keeps each species its own results, logs the switch and moves the sound board with it', async () => {
    await record(false, 2900, ['hello']);
    state.onTabTap(1);
    expect(state.dogCatType).toBe(DogCatType.cat);
    expect([state.peopleStatus, state._peopleResult]).toEqual([PeopleStatusEnum.unrecorded, '']);
    await record(true, 2900, ['meow']);
    state.onTabTap(0);
    expect([state.peopleStatus, state._peopleResult, state.dogStatus]).toEqual([PeopleStatusEnum.completed, 'hello', DogStatusEnum.unrecorded]);
    state.onTabTap(1);
    expect([state.dogStatus, state._dogResult]).toEqual([DogStatusEnum.completed, 'Meow means hello.']);
    expect(fakes.tabIndexes).toEqual([1, 0, 1]);
    expect(fakes.events.filter(([, params]) => params.name === 'translator_type')).toEqual([
      ['Function_Click', { name: 'translator_type', position: 1 }],
      ['Function_Click', { name: 'translator_type', position: 0 }],
      ['Function_Click', { name: 'translator_type', position: 1 }],
    ]);
  });

  it.each([
    ['pet', true],
    ['owner', false],
  ] as const)('a recording on the %s side is filed under the species it began on when the species changes before it ends', async (_side, dog) => {
    await beginPress(dog);
    lastRecognizer().emit({ type: ASRDataType.SLICE, sentenceId: 0, sentenceText: 'hello' });
    await vi.advanceTimersByTimeAsync(2900);
    detach(state.onLongPressEnd(dog), 'the release');
    await vi.advanceTimersByTimeAsync(100);
    state.onTabTap(1);
    await vi.advanceTimersByTimeAsync(200);
    expect([state.dogStatus, state.peopleStatus, state._peopleResult]).toEqual([DogStatusEnum.unrecorded, PeopleStatusEnum.unrecorded, '']);
    await record(dog, 4900, ['meow']);
    expect(dog ? state.dogRecordSeconds : state.peopleRecordSeconds).toBe(5);
    state.onTabTap(0);
    expect(sideOf(dog)).toBe(completed(dog));
    expect(dog ? state.dogRecordSeconds : state.peopleRecordSeconds).toBe(3);
    if (!dog) expect(state._peopleResult).toBe('hello');
  });

  it.each([
    [DogCatType.dog, true, 'DogToHuman'],
    [DogCatType.dog, false, 'HumanToDog'],
    [DogCatType.cat, true, 'CatToHuman'],
    [DogCatType.cat, false, 'HumanToCat'],
  ])('species %s, pet %s: the press logs %s', async (type, dog, name) => {
    state.onTabTap(type === DogCatType.dog ? 0 : 1);
    fakes.events.length = 0;
    await beginPress(dog);
    expect(fakes.events).toEqual([['Function_Click', { name }]]);
  });

  it('is 420 units wide for the Chinese lookup and 320 otherwise', () => {
    expect([speciesTabBarWidth('zh'), speciesTabBarWidth('en'), speciesTabBarWidth('zh_CN'), speciesTabBarWidth(undefined)]).toEqual([420, 320, 320, 320]);
  });
});

describe('the microphone permission', () => {
  it('only asks on the first press while undecided; the next press records', async () => {
    fakes.microphone.current = 'denied';
    await beginPress(false);
    await release(false);
    expect(fakes.microphone.requests).toBe(1);
    expect([fakes.recognizers.length, fakes.events.length, fakes.toasts.length]).toEqual([0, 0, 0]);
    await beginPress(false);
    expect(fakes.recognizers).toHaveLength(1);
    expect(fakes.events).toEqual([['Function_Click', { name: 'HumanToDog' }]]);
  });

  it('shows the alert when refused for good, and Go to Settings opens them or says where they are', async () => {
    fakes.microphone.current = 'permanentlyDenied';
    await beginPress(true);
    expect(state.permissionAlert).toBe(PermissionStatusEnum.microphone);
    expect(fakes.recognizers).toEqual([]);
    await state.openAppSettings();
    expect([state.permissionAlert, fakes.settingsOpened]).toEqual([null, 1]);
    expect(fakes.toasts).toEqual(["Allow the microphone for this site in your browser's settings."]);
    fakes.settingsOpen = true;
    await state.openAppSettings();
    expect(fakes.toasts).toHaveLength(1);
  });
});

describe('onClose', () => {
  it('lets go of the lifecycle, the player, the recogniser, the clock and the speech, in that order', async () => {
    await beginPress(false);
    fakes.journal.length = 0;
    state.onClose();
    expect(fakes.journal).toEqual(['lifecycle unsubscribe', 'player release', 'recognizer 1 stop', 'recognizer 1 release', 'engine stop']);
    expect(fakes.audioPlayer.listenerCount).toBe(0);
    expect(fakes.speechEngine.completion).toBeNull();
    const seconds = state.recordSeconds;
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.recordSeconds).toBe(seconds);
    state.onInit();
  });
});

/** Everything the screen shows, and what steers the pet's next answer. */
function shown() {
  return {
    dogStatus: state.dogStatus,
    peopleStatus: state.peopleStatus,
    dogPlay: state.dogPlayStatus,
    peoplePlay: state.peoplePlayStatus,
    pet: state._dogResult,
    owner: state._peopleResult,
    seconds: [state.recordSeconds, state.dogRecordSeconds, state.peopleRecordSeconds],
    latest: state.latestHummerSpeakedText,
    audioFile: state.audioFileMessage,
  };
}

describe('a state closed while a recording is answered', () => {
  it.each([
    { side: 'owner', species: 'dog', closeAfterMs: 100, heard: [], stopsPlayback: false },
    { side: 'owner', species: 'dog', closeAfterMs: 600, heard: [], stopsPlayback: false },
    { side: 'owner', species: 'cat', closeAfterMs: 100, heard: [], stopsPlayback: false },
    { side: 'owner', species: 'cat', closeAfterMs: 1000, heard: ['audio/cat_0.mp3'], stopsPlayback: true },
    { side: 'pet', species: 'dog', closeAfterMs: 100, heard: [], stopsPlayback: false },
    { side: 'pet', species: 'cat', closeAfterMs: 400, heard: [], stopsPlayback: false },
  ] as const)(
    'the $side of the $species, closed $closeAfterMs ms after the release, plays, speaks and shows nothing more',
    async ({ side, species, closeAfterMs, heard, stopsPlayback }) => {
      const dog = side === 'pet';
      if (species === 'cat') state.onTabTap(1);
      await beginPress(dog);
      const recognizer = lastRecognizer();
      recognizer.emit({ type: ASRDataType.SLICE, sentenceId: 0, sentenceText: 'hello' });
      await vi.advanceTimersByTimeAsync(2800);
      detach(state.onLongPressEnd(dog), 'the release');
      recognizer.emit({ type: ASRDataType.SUCCESS, text: 'hello' });
      await vi.advanceTimersByTimeAsync(closeAfterMs);
      state.onClose();
      const atClose = shown();
      // What the recogniser still reports once the screen has gone.
      recognizer.emit({ type: ASRDataType.SLICE, sentenceId: 1, sentenceText: ' again' });
      recognizer.emit({ type: ASRDataType.SUCCESS, text: 'hello again' });
      audioFile(recognizer);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fakes.audioPlayer.assets.map((sound) => sound.path)).toEqual(heard);
      expect([fakes.speechEngine.spoken, fakes.audioPlayer.files, fakes.phrasePlayer.synthesised]).toEqual([[], [], []]);
      expect(shown()).toEqual(atClose);
      expect(fakes.toasts).toEqual([]);
      // A sound still playing when the screen closed is stopped.
      expect(fakes.journal.includes('player stop')).toBe(stopsPlayback);
    },
  );

  it.each<[string, () => () => void, string[]]>([
    [
      'the microphone permission is read',
      () => {
        let answer: (status: 'granted') => void = () => undefined;
        fakes.microphone.status = () => new Promise((resolve) => (answer = resolve));
        return () => answer('granted');
      },
      [],
    ],
    [
      'the recogniser is made',
      () => {
        fakes.holdBuild = true;
        return () => fakes.releaseBuild();
      },
      ['recognizer 1 release'],
    ],
  ])('closed while %s, the press records nothing and lets go of what was made', async (_while, hold, recognizerCalls) => {
    const resume = hold();
    await beginPress(false);
    state.onClose();
    const atClose = shown();
    resume();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(shown()).toEqual(atClose);
    expect([fakes.vibrations, fakes.toasts]).toEqual([[], []]);
    expect(fakes.recognizers.some((recognizer) => recognizer.listening)).toBe(false);
    expect(fakes.journal.filter((line) => line.startsWith('recognizer'))).toEqual(recognizerCalls);
  });
});

describe('a state closed and initialised again, as StrictMode does', () => {
  it('records and replies as before, and what its first life left pending never comes', async () => {
    state.onTabTap(1);
    await record(false, 2800, ['hello']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.audioPlayer.assets.map((sound) => sound.path)).toEqual(['audio/cat_0.mp3']);
    state.onClose();
    state.onInit();
    fakes.audioPlayer.assets.length = 0;
    state.onTabTap(0);

    const owner = await record(false, 2800, ['hello']);
    const stoppedAt = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.audioPlayer.assets.map((sound) => [sound.path, sound.at - stoppedAt])).toEqual([['audio/dog_1.mp3', 500]]);
    fakes.audioPlayer.finish('audio/dog_1.mp3');
    expect(state.peoplePlayStatus).toBe(PeoplePlayEnum.end);
    owner.emit({ type: ASRDataType.SUCCESS, text: 'hello' });
    await vi.advanceTimersByTimeAsync(0);
    fakes.lifecycle.report('resumed');
    expect(state.latestHummerSpeakedText).toBe('');

    const pet = await record(true, 2900, ['woof']);
    audioFile(pet);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.speechEngine.spoken).toEqual(['Woof means hello.']);
    expect([state.dogStatus, state.peopleStatus, fakes.audioPlayer.listenerCount]).toEqual([DogStatusEnum.completed, PeopleStatusEnum.completed, 1]);
  });
});
